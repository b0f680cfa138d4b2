import type { CSSProperties, ReactNode } from 'react';
import { classNames } from './classNames';
import './Page.css';

export interface PageProps {
  children?: ReactNode;
  /** Shown above the body; an AppBar pads itself for the top safe area. */
  appBar?: ReactNode;
  /** Shown under the body, e.g. a BottomNav or a panel; it pads itself for the bottom safe area. */
  bottomBar?: ReactNode;
  /** A Fab, placed at the bottom right of the body. */
  fab?: ReactNode;
  /** The body scrolls (default); without it the children fill the body and scroll themselves. */
  scrollable?: boolean;
  /** 16 px padding around the body's content. */
  padded?: boolean;
  /** Any CSS colour; defaults to the theme's screen background. */
  background?: string;
  className?: string;
  bodyClassName?: string;
  style?: CSSProperties;
}

/** One screen: full height, safe areas, an optional app bar, a scrolling body and an optional bottom bar. */
export function Page({
  children,
  appBar,
  bottomBar,
  fab,
  scrollable = true,
  padded = false,
  background,
  className,
  bodyClassName,
  style,
}: PageProps) {
  return (
    <div
      className={classNames(
        'ui-page',
        !appBar && 'ui-page--no-app-bar',
        !bottomBar && 'ui-page--no-bottom-bar',
        fab != null && 'ui-page--with-fab',
        className,
      )}
      style={{ background, ...style }}
    >
      {appBar}
      <div className="ui-page__main">
        <main
          className={classNames(
            'ui-page__body',
            scrollable ? 'ui-page__body--scroll' : 'ui-page__body--fixed',
            padded && 'ui-page__body--padded',
            bodyClassName,
          )}
        >
          {children}
        </main>
        {fab}
      </div>
      {bottomBar}
    </div>
  );
}

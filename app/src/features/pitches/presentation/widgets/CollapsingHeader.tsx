import { mdiArrowLeft } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { appNavigator } from '@/core/routes/appNavigator';
import { IconButton } from '@/platform/ui/IconButton';
import './CollapsingHeader.css';
import { t } from '../../texts';

export interface CollapsingHeaderProps {
  title: string;
  /** Fills the expanded header, e.g. a row of photos. */
  background: ReactNode;
  /** Height of the expanded header in px, top safe area not included. */
  expandedHeight?: number;
  /** Controls at the end of the pinned bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A page that scrolls as one: a tall header that, scrolled up, gives way to a pinned top bar with the back
 * control and the title. The page always scrolls far enough for the header to collapse.
 */
export const CollapsingHeader = observer(function CollapsingHeader({
  title,
  background,
  expandedHeight = 300,
  actions,
  children,
}: CollapsingHeaderProps) {
  const root = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = scroller.current;
    const box = root.current;
    if (!element || !box || !bar.current || !header.current) return;
    const barBox = bar.current;
    const headerBox = header.current;
    // Set straight on the element: a scroll position is not state worth a render per frame.
    const update = () => {
      const travel = Math.max(headerBox.offsetHeight - barBox.offsetHeight, 1);
      const collapse = Math.min(Math.max(element.scrollTop / travel, 0), 1);
      box.style.setProperty('--collapse', collapse.toFixed(3));
      box.toggleAttribute('data-collapsed', collapse >= 1);
    };
    // A new scroller starts at the top, expanded: written without measuring, since reading sizes or the
    // scroll offset here would force a layout of the whole page in the middle of the screen's first render.
    box.style.setProperty('--collapse', '0.000');
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, []);

  return (
    <div
      ref={root}
      className="collapsing-header"
      style={{ '--collapsing-expanded': `${expandedHeight}px` } as CSSProperties}
    >
      <div ref={bar} className="collapsing-header__bar">
        <IconButton
          icon={mdiArrowLeft}
          mirrored
          label={t('platform.back')}
          className="collapsing-header__back"
          onClick={() => appNavigator.back()}
        />
        <span className="collapsing-header__bar-title" aria-hidden="true">
          {title}
        </span>
        {actions && <div className="collapsing-header__actions">{actions}</div>}
      </div>
      <div ref={scroller} className="collapsing-header__scroller">
        <header ref={header} className="collapsing-header__header">
          <div className="collapsing-header__background">{background}</div>
          <h1 className="collapsing-header__title">{title}</h1>
        </header>
        <div className="collapsing-header__content">{children}</div>
      </div>
    </div>
  );
});

import { mdiArrowLeft } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { sharedNavigator } from '@/platform/navigation/Navigator';
import { classNames } from './classNames';
import { IconButton } from './IconButton';
import './AppBar.css';
import { t } from '@/platform/i18n/texts';

export interface AppBarProps {
  title?: ReactNode;
  /** A smaller line under the title, e.g. what the screen belongs to. */
  subtitle?: ReactNode;
  /** Shows the back control. */
  back?: boolean;
  /** What the back control does; goes back a route by default. */
  onBack?: () => void;
  /** A control at the start instead of the back control. */
  leading?: ReactNode;
  /** Controls at the end, usually IconButtons. */
  actions?: ReactNode;
  className?: string;
}

/** The top bar: flat, theme-coloured, title centred, padded for the top safe area. */
export const AppBar = observer(function AppBar({
  title,
  subtitle,
  back = false,
  onBack,
  leading,
  actions,
  className,
}: AppBarProps) {
  const start =
    leading ??
    (back ? (
      <IconButton
        icon={mdiArrowLeft}
        mirrored
        label={t('platform.back')}
        onClick={onBack ?? (() => sharedNavigator.back())}
      />
    ) : null);
  const heading = (
    <h1 className="ui-app-bar__title">
      {typeof title === 'string' ? <span className="ui-app-bar__text">{title}</span> : title}
    </h1>
  );
  return (
    // Inside a screen's <section> a <header> is no landmark of its own: say so.
    // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: a header is no interactive element
    <header className={classNames('ui-app-bar', className)} role="banner">
      <div className="ui-app-bar__row">
        <div className="ui-app-bar__side ui-app-bar__side--start">{start}</div>
        {subtitle === undefined || subtitle === null ? (
          heading
        ) : (
          <div className="ui-app-bar__heading">
            {heading}
            <p className="ui-app-bar__subtitle">{subtitle}</p>
          </div>
        )}
        <div className="ui-app-bar__side ui-app-bar__side--end">{actions}</div>
      </div>
    </header>
  );
});

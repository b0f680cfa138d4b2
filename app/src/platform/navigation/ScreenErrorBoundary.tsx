import { mdiAlertCircleOutline, mdiRefresh } from '@mdi/js';
import { Component, type ReactNode } from 'react';
import { t } from '@/platform/i18n/texts';
import { AppBar } from '@/platform/ui/AppBar';
import { Button } from '@/platform/ui/Button';
import { centredFill } from '@/platform/ui/centredFill';
import { classNames } from '@/platform/ui/classNames';
import { Icon } from '@/platform/ui/Icon';
import { Page } from '@/platform/ui/Page';

interface Props {
  children: ReactNode;
  /** Leaves the broken screen; without it (the bottom screen of the stack) there is no back control. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Keeps one broken screen (most often a page whose code could not be fetched) from blanking the app: it
 * shows a failure screen with a way back and a "Retry" that renders the page again, which loads its code anew.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <Page appBar={<AppBar back={onBack !== undefined} onBack={onBack} />}>
        <div className={classNames(centredFill, 'navigator-screen__failure')}>
          <Icon path={mdiAlertCircleOutline} size={64} color="var(--color-red)" />
          <p className="navigator-screen__failure-title" role="alert">
            {t('platform.screenFailed.title')}
          </p>
          <p className="navigator-screen__failure-hint">{t('platform.screenFailed.hint')}</p>
          <Button variant="raised" icon={mdiRefresh} onClick={this.retry}>
            {t('platform.retry')}
          </Button>
        </div>
      </Page>
    );
  }
}

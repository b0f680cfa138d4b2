/*
 * Shows the brand, then lets auth.checkAuth() replace this screen with the login or a home route.
 * On mount it first hands its content element to takeOverBootSplash, so it can carry on from the
 * static splash of index.html.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppColors } from '@/core/theme/AppTheme';
import { useController } from '@/platform/registry/useController';
import { Page } from '@/platform/ui/Page';
import { AppLogo } from '@/shared/widgets/AppLogo';
import { AuthController } from '../controllers/AuthController';
import { takeOverBootSplash } from './bootSplash';
import './SplashPage.css';
import { t } from '../../texts';

/** How long the brand shows before the session check decides where to go. */
export const splashDurationMs = 2000;

/** The brand on a fixed dark background while the session check waits; no control. */
export const SplashPage = observer(function SplashPage() {
  const auth = useController(AuthController);
  const content = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the page is not seen in its starting state
  // before the take-over.
  useLayoutEffect(() => takeOverBootSplash(content.current!), []);

  useEffect(() => {
    const timer = setTimeout(() => void auth.checkAuth(), splashDurationMs);
    // Without this, a splash that was already left could still start the session check and change
    // the route.
    return () => clearTimeout(timer);
  }, [auth]);

  return (
    <Page background={AppColors.splashBackground} scrollable={false} className="splash-page">
      <div ref={content} className="splash-page__content">
        <div className="splash-page__logo">
          <AppLogo size={140} />
        </div>
        <h1 className="splash-page__title" dir="ltr">
          KORVALO
        </h1>
        <p className="splash-page__slogan">{t('auth.slogan')}</p>
      </div>
    </Page>
  );
});

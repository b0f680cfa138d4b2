import { mdiCameraOff } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appNavigator } from '@/core/routes/appNavigator';
import {
  type BarcodeScanner,
  CameraError,
  type DetectedCode,
} from '@/platform/barcode-scanner/BarcodeScanner';
import { createBarcodeScanner } from '@/platform/barcode-scanner/createBarcodeScanner';
import { Button } from '@/platform/ui/Button';
import { Icon } from '@/platform/ui/Icon';
import { Spinner } from '@/platform/ui/Spinner';
import './CameraView.css';
import { t } from '../../texts';

export interface CameraViewProps {
  /** The camera runs while this is true, the screen is on top of the app and the app is visible. */
  active: boolean;
  /** Each report of the camera; return true to stop the camera at once. */
  onDetect: (codes: readonly DetectedCode[]) => boolean;
  /** Drawn over the picture (the aiming frame, the result panel); hidden while the camera has failed. */
  children?: ReactNode;
  /** More controls beside "Go Back" and "Try Again" while the camera has failed. */
  problemActions?: ReactNode;
  /** Shown under the failure's controls (an outcome the screen reached without the camera). */
  problemFooter?: ReactNode;
}

function messageOf(error: unknown): string {
  return (error instanceof CameraError ? error : new CameraError('unknown')).message;
}

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/** The live camera picture, cropped to cover its area, or a clear message when the camera cannot start. */
export const CameraView = observer(function CameraView({
  active,
  onDetect,
  children,
  problemActions,
  problemFooter,
}: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [scanner, setScanner] = useState<BarcodeScanner | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [starting, setStarting] = useState(true);
  const [attempt, setAttempt] = useState(0);
  const visible = usePageVisible();
  const detect = useRef(onDetect);

  useLayoutEffect(() => {
    detect.current = onDetect;
  });

  useEffect(() => {
    let current = true;
    createBarcodeScanner().then(
      (created) => current && setScanner(created),
      () => current && setProblem(new CameraError('scanner-unavailable').message),
    );
    return () => {
      current = false;
    };
  }, []);

  const running = scanner !== null && active && visible;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `attempt` ("Try Again") starts the camera anew.
  useEffect(() => {
    if (!scanner || !running) return;
    let current = true;
    setProblem(null);
    setStarting(true);
    const target = { video: video.current! };
    scanner
      .start(target, (codes) => {
        if (current && detect.current(codes)) void scanner.stop();
      })
      .then(
        () => current && setStarting(false),
        (error: unknown) => current && setProblem(messageOf(error)),
      );
    // Native shells draw the picture behind the web view, which is see-through only while scanning.
    if (scanner.rendersBehindWebView) document.documentElement.classList.add('camera-behind-web-view');
    return () => {
      current = false;
      document.documentElement.classList.remove('camera-behind-web-view');
      void scanner.stop();
    };
  }, [scanner, running, attempt]);

  return (
    <div className="camera-view">
      <video ref={video} className="camera-view__video" muted playsInline aria-label={t('qr.camera')} />
      {problem !== null ? (
        <div className="camera-view__problem" role="alert">
          <Icon path={mdiCameraOff} size={56} color="#FFFFFF" />
          <p className="camera-view__problem-text">{problem}</p>
          <div className="camera-view__problem-actions">
            <Button variant="outlined" color="#FFFFFF" onClick={() => appNavigator.back()}>
              {t('qr.goBack')}
            </Button>
            <Button onClick={() => setAttempt((value) => value + 1)} disabled={scanner === null}>
              {t('qr.tryAgain')}
            </Button>
            {problemActions}
          </div>
          {problemFooter}
        </div>
      ) : (
        <>
          {running && starting && (
            <div className="camera-view__starting">
              <Spinner color="#FFFFFF" label={t('qr.startingCamera')} />
            </div>
          )}
          {children}
        </>
      )}
    </div>
  );
});

/*
 * Scans or takes a typed check-in code, hands it to the controller for verification and shows what
 * came of it. Both ways in switch the local `scanning` flag off before the verification starts,
 * and "Scan Another" is what switches it on again. The outcome does not come back through this
 * page's state: the result panel observes the controller and redraws when its result changes. That
 * panel is given to the camera view twice, over the picture and under the failure message, so a
 * typed code still shows its outcome when the camera has failed.
 */
import { mdiAlertCircle, mdiCheckCircle } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import type { DetectedCode } from '@/platform/barcode-scanner/BarcodeScanner';
import { useRoute } from '@/platform/navigation/useRoute';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Button } from '@/platform/ui/Button';
import { Icon } from '@/platform/ui/Icon';
import { Page } from '@/platform/ui/Page';
import { withAlpha } from '@/platform/ui/withAlpha';
import { QrController } from '../controllers/QrController';
import { CameraView } from '../widgets/CameraView';
import { EnterCodeDialog } from '../widgets/EnterCodeDialog';
import './QrScannerPage.css';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** The owner's check-in scanner: live camera, aiming frame and the outcome of the last scan. */
export const QrScannerPage = observer(function QrScannerPage() {
  const controller = useController(QrController);
  // Joined with `scanning` for the camera view's `active`: a page that is no longer on top
  // releases the camera but keeps its `scanning` value, so it resumes as it was.
  const { isTop } = useRoute();
  // The camera stops at a detection and runs again on "Scan Another".
  const [scanning, setScanning] = useState(true);

  // The answer goes back to the camera view: true makes it stop the scanner at once, without
  // waiting for the next render, and false lets the camera run on.
  const onDetect = (codes: readonly DetectedCode[]): boolean => {
    const text = codes[0]?.rawValue;
    // Just the first code of a report counts. An empty report gives undefined and scanning goes
    // on. The `scanning` check turns down a report that arrives after a code was already accepted.
    if (text === undefined || text === null || !scanning || controller.ignores(text)) return false;
    setScanning(false);
    // Not awaited, because the camera view needs its true or false synchronously; the outcome
    // arrives later through the controller.
    void controller.verifyQr(text);
    return true;
  };

  const scanAnother = () => {
    // The panel goes by the controller's message and not by `scanning`, so restarting the camera
    // alone would leave the old outcome on display.
    controller.clearResult();
    setScanning(true);
  };

  // A typed code stands for a scan: the camera stops until "Scan Another", and the outcome shows the same way.
  const [enteringCode, setEnteringCode] = useState(false);
  const enterCode = () => setEnteringCode(true);
  const submitCode = () => {
    setEnteringCode(false);
    setScanning(false);
    // Takes no argument: the dialog's field edits `controller.codeInput`, so the typed text is
    // already in the controller.
    void controller.verifyCode();
  };
  const enterCodeButton = (
    <Button variant="outlined" color="#FFFFFF" onClick={enterCode}>
      {t('qr.enterCode')}
    </Button>
  );

  return (
    <Page
      appBar={
        <AppBar
          title={t('qr.scanTitle')}
          back
          actions={
            <button type="button" className="qr-scanner__enter-code" onClick={enterCode}>
              {t('qr.enterCode')}
            </button>
          }
        />
      }
      scrollable={false}
    >
      <CameraView
        active={scanning && isTop}
        onDetect={onDetect}
        problemActions={enterCodeButton}
        problemFooter={<ResultPanel controller={controller} onScanAnother={scanAnother} outcomeOnly />}
      >
        <div className="qr-scanner__frame" aria-hidden="true" />
        <ResultPanel controller={controller} onScanAnother={scanAnother} />
      </CameraView>
      <EnterCodeDialog
        open={enteringCode}
        controller={controller}
        onClose={() => setEnteringCode(false)}
        onSubmit={submitCode}
      />
    </Page>
  );
});

const ResultPanel = observer(function ResultPanel({
  controller,
  onScanAnother,
  outcomeOnly = false,
}: {
  controller: QrController;
  onScanAnother: () => void;
  /** No hint while there is no outcome (where there is no camera to point). */
  outcomeOnly?: boolean;
}) {
  // An empty message stands for "no outcome yet"; any other text, success or failure, draws the
  // coloured panel below.
  if (controller.resultMessage === '') {
    if (outcomeOnly) return null;
    return (
      <div className="qr-scanner__panel qr-scanner__panel--hint">
        <p className="qr-scanner__hint">{t('qr.pointCamera')}</p>
      </div>
    );
  }
  const color = controller.isSuccess ? '#4CAF50' : '#F44336';
  return (
    <output
      className="qr-scanner__panel"
      style={{ background: withAlpha(color, 200) }}
      data-outcome={controller.isSuccess ? 'success' : 'failure'}
    >
      <Icon path={controller.isSuccess ? mdiCheckCircle : mdiAlertCircle} size={56} color="#FFFFFF" />
      <p className="qr-scanner__message">{controller.resultMessage}</p>
      {controller.isSuccess && controller.checkedIn && <CheckedInDetails booking={controller.checkedIn} />}
      <button type="button" className="qr-scanner__again" onClick={onScanAnother}>
        {t('qr.scanAnother')}
      </button>
    </output>
  );
});

/** Who is checked in, where and when, so that the owner can tell the player at the gate. */
function CheckedInDetails({ booking }: { booking: BookingModel }) {
  // Each line is left out when its value is missing, and the time needs both ends. The
  // left-to-right direction keeps the start before the end in a right-to-left language too.
  return (
    <div className="qr-scanner__details">
      {booking.userFullName && <p className="qr-scanner__player">{booking.userFullName}</p>}
      {booking.pitchName && <p>{booking.pitchName}</p>}
      {booking.startTime && booking.endTime && (
        <p dir="ltr">{localDigits(`${booking.startTime} - ${booking.endTime}`)}</p>
      )}
    </div>
  );
}

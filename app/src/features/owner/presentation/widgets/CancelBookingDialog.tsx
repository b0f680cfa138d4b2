/*
 * Confirms the cancelling of one booking, with all its state kept in the controller. A non-null
 * cancelTarget opens the dialog; keeping the booking or dismissing the dialog goes through
 * closeCancelDialog, and the red button calls confirmCancel. The reason is typed into the
 * controller's own input, so confirmCancel is called without arguments.
 */
import { mdiCommentTextOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Button } from '@/platform/ui/Button';
import { Dialog } from '@/platform/ui/Dialog';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import type { OwnerController } from '../controllers/OwnerController';
import './CancelBookingDialog.css';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** Asks before an owner's cancel, with room for a reason the player will see. */
export const CancelBookingDialog = observer(function CancelBookingDialog({
  controller,
}: {
  controller: OwnerController;
}) {
  // Null means closed. The dialog element is still rendered then, so the summary line is guarded
  // by this value, while the reason field and the buttons do not depend on it.
  const booking = controller.cancelTarget;
  return (
    <Dialog
      open={booking !== null}
      onClose={() => controller.closeCancelDialog()}
      title={t('owner.cancelBookingTitle')}
      className="cancel-booking-dialog"
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={() => controller.closeCancelDialog()}>
            {t('owner.keepBooking')}
          </Button>
          <Button color="#F44336" textColor="#FFFFFF" onClick={() => void controller.confirmCancel()}>
            {t('owner.cancelBooking')}
          </Button>
        </>
      }
    >
      {booking && (
        <p className="cancel-booking-dialog__what">
          {booking.userFullName ?? t('owner.player')}
          {'  •  '}
          <bdi dir="ltr">{localDigits(booking.date)}</bdi>
          {'  •  '}
          <bdi dir="ltr">{localDigits(`${booking.startTime} - ${booking.endTime}`)}</bdi>
        </p>
      )}
      <CustomTextField
        controller={controller.cancelReasonInput}
        hint={t('owner.reasonHint')}
        prefixIcon={mdiCommentTextOutline}
        name="cancelReason"
      />
      <p className="cancel-booking-dialog__hint">{t('owner.reasonNote')}</p>
    </Dialog>
  );
});

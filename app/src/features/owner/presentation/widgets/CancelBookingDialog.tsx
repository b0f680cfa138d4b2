import { mdiCommentTextOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Button } from '@/platform/ui/Button';
import { Dialog } from '@/platform/ui/Dialog';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import type { OwnerController } from '../controllers/OwnerController';
import './CancelBookingDialog.css';

/** Asks before an owner's cancel, with room for a reason the player will see. */
export const CancelBookingDialog = observer(function CancelBookingDialog({
  controller,
}: {
  controller: OwnerController;
}) {
  const booking = controller.cancelTarget;
  return (
    <Dialog
      open={booking !== null}
      onClose={() => controller.closeCancelDialog()}
      title="Cancel booking?"
      className="cancel-booking-dialog"
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={() => controller.closeCancelDialog()}>
            Keep booking
          </Button>
          <Button color="#F44336" textColor="#FFFFFF" onClick={() => void controller.confirmCancel()}>
            Cancel booking
          </Button>
        </>
      }
    >
      {booking && (
        <p className="cancel-booking-dialog__what">
          {`${booking.userFullName ?? 'Player'}  •  ${booking.date}  •  ${booking.startTime} - ${booking.endTime}`}
        </p>
      )}
      <CustomTextField
        controller={controller.cancelReasonInput}
        hint="Reason (optional)"
        prefixIcon={mdiCommentTextOutline}
        name="cancelReason"
      />
      <p className="cancel-booking-dialog__hint">The player sees the reason with the booking.</p>
    </Dialog>
  );
});

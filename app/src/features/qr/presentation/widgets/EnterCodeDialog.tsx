/*
 * Asks for a check-in code in a dialog whose text lives in the controller's `codeInput`, not in
 * local state. The button and the form's own submission both pass through one check before
 * `onSubmit` is called. Closing is left to the parent, which owns `open`.
 */
import { mdiKeyboardOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Button } from '@/platform/ui/Button';
import { Dialog } from '@/platform/ui/Dialog';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import { t } from '../../texts';
import type { QrController } from '../controllers/QrController';

/** The owner types the booking's short check-in code, shown under the player's QR code. */
export const EnterCodeDialog = observer(function EnterCodeDialog({
  open,
  controller,
  onClose,
  onSubmit,
}: {
  open: boolean;
  controller: QrController;
  onClose: () => void;
  onSubmit: () => void;
}) {
  // An empty field sends nothing and keeps the dialog open.
  const submit = () => {
    // Trimming is only for the test, so "   " counts as empty; the field's value itself is not
    // changed here.
    if (controller.codeInput.value.trim() !== '') onSubmit();
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={t('qr.enterCode')}
      className="enter-code-dialog"
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <CustomButton text={t('qr.checkIn')} width={120} onPressed={submit} />
        </>
      }
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would carry out the form's own submission and reload the
          // page, losing the app's state.
          event.preventDefault();
          submit();
        }}
      >
        <CustomTextField
          controller={controller.codeInput}
          hint={t('qr.checkInCode')}
          prefixIcon={mdiKeyboardOutline}
          autoComplete="off"
          name="check-in-code"
        />
      </form>
    </Dialog>
  );
});

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { t } from '@/core/i18n/texts';
import { Button } from '@/platform/ui/Button';
import { Dialog } from '@/platform/ui/Dialog';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /** The button that does it, in the error colour: the step cannot be taken back. */
  confirmLabel: string;
  /** While the step is under way the confirm button takes no taps. */
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}

/** Asks before a step that cannot be taken back: "Cancel" keeps things as they are. */
export const ConfirmDialog = observer(function ConfirmDialog({
  open,
  title,
  confirmLabel,
  busy,
  onConfirm,
  onCancel,
  children,
}: ConfirmDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      title={title}
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="text" color="var(--color-error)" disabled={busy} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </Dialog>
  );
});

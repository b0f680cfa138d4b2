import { type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { sharedNavigator } from '@/platform/navigation/Navigator';
import { classNames } from './classNames';
import './Dialog.css';

export interface DialogProps {
  open: boolean;
  /** Called when the user dismisses the dialog: Esc, a tap on the backdrop, or a back button. */
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  /** Buttons at the bottom, right-aligned. */
  actions?: ReactNode;
  /** Tapping outside closes the dialog (default). */
  dismissible?: boolean;
  className?: string;
}

/** A modal dialog on the native <dialog> element (focus kept inside, Esc, backdrop tap). */
export function Dialog({ open, onClose, ...rest }: DialogProps) {
  if (!open) return null;
  return <OpenDialog onClose={onClose} {...rest} />;
}

function OpenDialog({
  onClose,
  title,
  children,
  actions,
  dismissible = true,
  className,
}: Omit<DialogProps, 'open'>) {
  const ref = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const pressStartedOnBackdrop = useRef(false);
  const titleId = useId();

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    // Focus the dialog itself, not its first field, so that no on-screen keyboard pops up.
    panel.current?.focus({ preventScroll: true });
    // The back buttons close the dialog before they leave the screen.
    const unregister = sharedNavigator.registerDialog(() => onCloseRef.current());
    return () => {
      unregister();
      if (dialog.open) dialog.close();
    };
  }, []);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const onCancel = (event: Event) => {
      // The parent owns the open state: Esc asks it to close instead of closing the element itself.
      event.preventDefault();
      onCloseRef.current();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => dialog.removeEventListener('cancel', onCancel);
  }, []);

  const isBackdrop = (target: EventTarget) => target === ref.current;

  return (
    // Esc is the keyboard's way out (the cancel event); the click handler only catches taps on the backdrop.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <dialog
      ref={ref}
      className={classNames('ui-dialog', className)}
      aria-labelledby={title ? titleId : undefined}
      onPointerDown={(event) => {
        pressStartedOnBackdrop.current = isBackdrop(event.target);
      }}
      onClick={(event) => {
        if (dismissible && pressStartedOnBackdrop.current && isBackdrop(event.target)) onCloseRef.current();
        pressStartedOnBackdrop.current = false;
      }}
    >
      <div ref={panel} className="ui-dialog__panel" tabIndex={-1}>
        {title && (
          <h2 id={titleId} className="ui-dialog__title">
            {title}
          </h2>
        )}
        {children != null && <div className="ui-dialog__content">{children}</div>}
        {actions && <div className="ui-dialog__actions">{actions}</div>}
      </div>
    </dialog>
  );
}

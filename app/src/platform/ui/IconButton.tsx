import type { MouseEventHandler } from 'react';
import { classNames } from './classNames';
import { Icon } from './Icon';
import './IconButton.css';

export interface IconButtonProps {
  /** An icon path, e.g. one of @mdi/js. */
  icon: string;
  /** The accessible name; icon-only buttons must have one. */
  label: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  color?: string;
  size?: number;
  disabled?: boolean;
  className?: string;
}

/** A round icon-only button with a 48 px touch target. */
export function IconButton({ icon, label, onClick, color, size = 24, disabled, className }: IconButtonProps) {
  return (
    <button
      type="button"
      className={classNames('ui-icon-button', className)}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      style={{ color }}
    >
      <Icon path={icon} size={size} />
    </button>
  );
}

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
  /** The icon shows a direction (a back arrow, a chevron): right to left, it points the other way. */
  mirrored?: boolean;
}

/** A round icon-only button with a 48 px touch target. */
export function IconButton({
  icon,
  label,
  onClick,
  color,
  size = 24,
  disabled,
  className,
  mirrored = false,
}: IconButtonProps) {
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
      <Icon path={icon} size={size} className={mirrored ? 'ui-icon--mirrored' : undefined} />
    </button>
  );
}

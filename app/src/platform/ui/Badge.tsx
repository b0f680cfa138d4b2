import type { CSSProperties, ReactNode } from 'react';
import { classNames } from './classNames';
import { Icon } from './Icon';
import { withAlpha } from './withAlpha';
import './Badge.css';

export interface BadgeProps {
  label: ReactNode;
  /** Text colour; the pill is this colour at `alpha` (0–255). Defaults to the accent green. */
  color?: string;
  alpha?: number;
  /** An icon path shown before the label. */
  icon?: string;
  className?: string;
  style?: CSSProperties;
}

/** A small pill with a short label, e.g. a status or a level. */
export function Badge({
  label,
  color = 'var(--color-accent)',
  alpha = 30,
  icon,
  className,
  style,
}: BadgeProps) {
  return (
    <span
      className={classNames('ui-badge', className)}
      style={{ color, background: withAlpha(color, alpha), ...style }}
    >
      {icon && <Icon path={icon} size={14} />}
      {label}
    </span>
  );
}

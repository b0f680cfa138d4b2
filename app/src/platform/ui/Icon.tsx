import type { CSSProperties } from 'react';
import { classNames } from './classNames';

export interface IconProps {
  /** An SVG path, e.g. one of @mdi/js. */
  path: string;
  size?: number;
  /** Any CSS colour; defaults to the surrounding text colour. */
  color?: string;
  /** Makes the icon an image with this accessible name; without it the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ path, size = 24, color, label, className, style }: IconProps) {
  return (
    <svg
      className={classNames('ui-icon', className)}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ color, flex: 'none', ...style }}
      fill="currentColor"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

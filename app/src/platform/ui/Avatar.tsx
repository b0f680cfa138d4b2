import type { CSSProperties, ReactNode } from 'react';
import { classNames } from './classNames';
import { Icon } from './Icon';
import { withAlpha } from './withAlpha';
import './Avatar.css';

export interface AvatarProps {
  /** An icon path; ignored when `text` is given. */
  icon?: string;
  /** A short text such as an initial. */
  text?: string;
  /** Icon and text colour (default the accent green). */
  color?: string;
  /** Fill; defaults to `color` at alpha 40. */
  background?: string;
  size?: number;
  /** Rounded square instead of a circle. */
  square?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A round (or rounded-square) badge holding an icon or a letter. */
export function Avatar({
  icon,
  text,
  color = 'var(--color-accent)',
  background,
  size = 40,
  square = false,
  className,
  style,
  children,
}: AvatarProps) {
  return (
    <span
      className={classNames('ui-avatar', square && 'ui-avatar--square', className)}
      style={{
        width: size,
        height: size,
        color,
        background: background ?? withAlpha(color, 40),
        fontSize: Math.round(size * 0.42),
        ...style,
      }}
    >
      {text != null ? text : icon ? <Icon path={icon} size={Math.round(size * 0.55)} /> : children}
    </span>
  );
}

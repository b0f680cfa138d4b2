import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { classNames } from './classNames';
import { Icon } from './Icon';
import './Button.css';

export type ButtonVariant = 'raised' | 'outlined' | 'text';

export interface ButtonProps {
  children: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** raised: filled with the theme's button colour; outlined: a bordered button; text: a flat one. */
  variant?: ButtonVariant;
  /** Fill of a raised button; text and border colour of the others. */
  color?: string;
  /** Text colour; a raised button defaults to the theme's button text colour. */
  textColor?: string;
  /** An icon path shown before the label. */
  icon?: string;
  /** The icon shows a direction (a back arrow): mirrored right to left. */
  mirrorIcon?: boolean;
  disabled?: boolean;
  /** Working: taps do nothing and assistive technology hears it busy. */
  busy?: boolean;
  /** The name read out when the content alone does not say it (a spinner). */
  ariaLabel?: string;
  fullWidth?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
}

export function Button({
  children,
  onClick,
  variant = 'raised',
  color,
  textColor,
  icon,
  mirrorIcon = false,
  disabled,
  busy = false,
  ariaLabel,
  fullWidth,
  type = 'button',
  className,
  style,
}: ButtonProps) {
  const vars: Record<string, string> = {};
  if (color) vars['--button-color'] = color;
  if (textColor) vars['--button-text'] = textColor;
  return (
    <button
      type={type}
      className={classNames('ui-button', `ui-button--${variant}`, fullWidth && 'ui-button--full', className)}
      onClick={onClick}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      style={{ ...vars, ...style }}
    >
      {icon && <Icon path={icon} size={20} className={mirrorIcon ? 'ui-icon--mirrored' : undefined} />}
      <span className="ui-button__label">{children}</span>
    </button>
  );
}

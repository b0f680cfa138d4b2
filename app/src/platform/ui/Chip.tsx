import type { CSSProperties, ReactNode } from 'react';
import { classNames } from './classNames';
import { Icon } from './Icon';
import { withAlpha } from './withAlpha';
import './Chip.css';

export interface ChipProps {
  label: ReactNode;
  selected?: boolean;
  /** Makes the chip a toggle button (aria-pressed = selected). */
  onClick?: () => void;
  /** The selected chip's colour (default the accent green). */
  color?: string;
  /** filled: selected chip filled with the colour, white text; tinted: colour at alpha 50, text and border in the colour. */
  selectedStyle?: 'filled' | 'tinted';
  /** An icon path shown before the label. */
  icon?: string;
  /** Colour of the icon (default the text colour). */
  iconColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A rounded choice or info chip; unselected chips have a grey border and grey text. */
export function Chip({
  label,
  selected = false,
  onClick,
  color = 'var(--color-accent)',
  selectedStyle = 'filled',
  icon,
  iconColor,
  className,
  style,
}: ChipProps) {
  const vars = {
    '--chip-color': color,
    '--chip-tint': withAlpha(color, 50),
    ...style,
  } as CSSProperties;
  const classes = classNames(
    'ui-chip',
    selected && `ui-chip--selected-${selectedStyle}`,
    onClick && 'ui-chip--button',
    className,
  );
  const content = (
    <>
      {icon && <Icon path={icon} size={18} color={iconColor} />}
      <span className="ui-chip__label">{label}</span>
    </>
  );
  if (!onClick) {
    return (
      <span className={classes} style={vars}>
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={classes} style={vars} aria-pressed={selected} onClick={onClick}>
      {content}
    </button>
  );
}

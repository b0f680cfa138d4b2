import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { classNames } from './classNames';
import './Card.css';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one tap target. */
  onClick?: () => void;
  /** Accessible name of a tappable card, when its text is not a good one. */
  label?: string;
  /** 16 px inner padding (default). */
  padded?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A rounded, slightly raised surface in the theme's card colour. */
export function Card({ children, onClick, label, padded = true, className, style }: CardProps) {
  const classes = classNames(
    'ui-card',
    padded && 'ui-card--padded',
    onClick && 'ui-card--tappable',
    className,
  );
  if (!onClick) {
    return (
      <div className={classes} style={style}>
        {children}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onClick();
    }
  };
  return (
    // A div rather than a <button>: a card may hold buttons of its own, which a button cannot contain.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className={classes}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

import { classNames } from './classNames';
import './Spinner.css';
import { t } from '@/platform/i18n/texts';

export interface SpinnerProps {
  /** Any CSS colour; defaults to the accent green. */
  color?: string;
  /** Diameter in px. */
  size?: number;
  /** Stroke width in px at the given size. */
  strokeWidth?: number;
  /** Accessible name of the progress indicator. */
  label?: string;
  className?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ color, size = 36, strokeWidth = 4, label, className }: SpinnerProps) {
  // The circle is drawn in a 44-unit box; scale the stroke so it keeps its px width at any size.
  const stroke = (strokeWidth * 44) / size;
  const radius = (44 - stroke) / 2;
  return (
    <span
      className={classNames('ui-spinner', className)}
      role="progressbar"
      aria-label={label ?? t('platform.loading')}
      style={{ width: size, height: size, color: color ?? 'var(--color-accent)' }}
    >
      <svg className="ui-spinner__svg" viewBox="22 22 44 44" aria-hidden="true">
        <circle className="ui-spinner__circle" cx="44" cy="44" r={radius} fill="none" strokeWidth={stroke} />
      </svg>
    </span>
  );
}

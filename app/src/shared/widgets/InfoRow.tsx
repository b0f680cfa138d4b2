import './InfoRow.css';

export interface InfoRowProps {
  label: string;
  value: string;
  /** The value reads left to right in either language (a time, a code). */
  ltr?: boolean;
}

/** A label in grey on the left, its value semi-bold on the right: the rows of a booking's summary. */
export function InfoRow({ label, value, ltr = false }: InfoRowProps) {
  return (
    <div className="info-row">
      <span className="info-row__label">{label}</span>
      <span className="info-row__value" dir={ltr ? 'ltr' : undefined}>
        {value}
      </span>
    </div>
  );
}

import './InfoRow.css';

export interface InfoRowProps {
  label: string;
  value: string;
}

/** A label in grey on the left, its value semi-bold on the right: the rows of a booking's summary. */
export function InfoRow({ label, value }: InfoRowProps) {
  return (
    <div className="info-row">
      <span className="info-row__label">{label}</span>
      <span className="info-row__value">{value}</span>
    </div>
  );
}

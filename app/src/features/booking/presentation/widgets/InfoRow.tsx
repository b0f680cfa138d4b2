import './InfoRow.css';

export interface InfoRowProps {
  label: string;
  value: string;
}

/** `_infoRow`: the label in grey on the left, the value semi-bold on the right. */
export function InfoRow({ label, value }: InfoRowProps) {
  return (
    <div className="info-row">
      <span className="info-row__label">{label}</span>
      <span className="info-row__value">{value}</span>
    </div>
  );
}

import './DetailRow.css';

export interface DetailRowProps {
  label: string;
  value: string;
}

/** A label in grey on the left, its value semi-bold on the right. */
export function DetailRow({ label, value }: DetailRowProps) {
  return (
    <div className="qr-detail-row">
      <span className="qr-detail-row__label">{label}</span>
      <span className="qr-detail-row__value">{value}</span>
    </div>
  );
}

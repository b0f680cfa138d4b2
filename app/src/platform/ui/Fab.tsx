import { classNames } from './classNames';
import { Icon } from './Icon';
import './Fab.css';

export interface FabProps {
  icon: string;
  /** The accessible name. */
  label: string;
  onClick: () => void;
  /** Fill (default the accent green). */
  color?: string;
  /** Icon colour (default white). */
  iconColor?: string;
  className?: string;
}

/** The floating action button; give it to Page's `fab` slot to place it at the bottom right. */
export function Fab({ icon, label, onClick, color, iconColor, className }: FabProps) {
  return (
    <button
      type="button"
      className={classNames('ui-fab', className)}
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{ background: color, color: iconColor }}
    >
      <Icon path={icon} size={24} />
    </button>
  );
}

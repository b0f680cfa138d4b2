import { useId } from 'react';
import { classNames } from './classNames';
import './Switch.css';

export interface SwitchProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
}

/** An on/off switch: a native checkbox in the switch role, so keyboards and screen readers get it for free. */
export function Switch({ label, checked, onChange, disabled, className }: SwitchProps) {
  const id = useId();
  return (
    <div className={classNames('ui-switch', className)}>
      <label htmlFor={id} className="ui-switch__label">
        {label}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="ui-switch__input"
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </div>
  );
}

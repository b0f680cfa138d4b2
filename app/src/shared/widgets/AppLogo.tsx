import appIcon from '@/assets/app_icon.png';
import './AppLogo.css';

export interface AppLogoProps {
  /** Side in px. */
  size: number;
  className?: string;
}

/** The KORVALO logo with rounded corners, covering its square box. */
export function AppLogo({ size, className }: AppLogoProps) {
  return (
    <img
      className={['app-logo', className].filter(Boolean).join(' ')}
      src={appIcon}
      alt="KORVALO"
      width={size}
      height={size}
      style={{ borderRadius: Math.round(size * 0.22) }}
      draggable={false}
    />
  );
}

import appIcon from '@/assets/app_icon.png';
import { classNames } from '@/platform/ui/classNames';
import './AppLogo.css';

export interface AppLogoProps {
  /** Side in px. */
  size: number;
  /** "" when a text beside the logo already names the app. */
  alt?: string;
  className?: string;
}

const base = import.meta.env.BASE_URL;
// The 1024 px asset is large; small logos take the web icons of the same drawing.
const sources = `${base}app_icon_192.png 192w, ${base}app_icon_512.png 512w, ${appIcon} 1024w`;

/** The KORVALO logo with rounded corners, covering its square box. */
export function AppLogo({ size, alt = 'KORVALO', className }: AppLogoProps) {
  return (
    <img
      className={classNames('app-logo', className)}
      src={appIcon}
      srcSet={sources}
      sizes={`${size}px`}
      alt={alt}
      width={size}
      height={size}
      style={{ borderRadius: Math.round(size * 0.22) }}
      draggable={false}
    />
  );
}

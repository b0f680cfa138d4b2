import { t } from './texts';

const positions = new Set(['Goalkeeper', 'Defender', 'Midfielder', 'Forward']);

/** A playing position in the current language: the four the app offers; any other text shows as typed. */
export function positionText(position: string): string {
  return positions.has(position) ? t(`common.position.${position}`) : position;
}

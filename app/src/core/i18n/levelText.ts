import { t } from './texts';

const levels: Record<string, string> = {
  Bronze: 'common.level.Bronze',
  Silver: 'common.level.Silver',
  Gold: 'common.level.Gold',
};

/** A player's level as the server names it, in the current language; an unknown text shows unchanged. */
export function levelText(level: string): string {
  const key = levels[level];
  return key === undefined ? level : t(key);
}

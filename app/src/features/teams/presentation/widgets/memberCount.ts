/*
 * Builds the translated member count of a team, with both numbers put through the app's number
 * formatting before they go into the text.
 */
import { formatNumber } from '@/platform/i18n/numbers';
import type { TeamModel } from '../../data/models/TeamModel';
import { t } from '../../texts';

/** "3/10 players": the listed members over the maximum. */
export function memberCount(team: TeamModel): string {
  return t('teams.memberCount', {
    count: formatNumber(team.players.length),
    max: formatNumber(team.maxPlayers),
  });
}

import { mdiAccountGroup, mdiCheck } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Avatar } from '@/platform/ui/Avatar';
import { Badge } from '@/platform/ui/Badge';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import type { TeamModel } from '../../data/models/TeamModel';
import { memberCount } from './memberCount';
import './TeamTile.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

export interface TeamTileProps {
  team: TeamModel;
  onTap: () => void;
  onJoin: () => void;
}

/** The preview's one line: who wrote the newest message, and what. */
function previewOf(team: TeamModel): string | null {
  const last = team.lastMessage;
  if (last === null) return null;
  const line = last.message.split('\n', 1)[0] ?? '';
  return last.senderName ? `${last.senderName}: ${line}` : line;
}

/**
 * One team in the list: name, member count, and "Full" or a way to join. The user's own teams show
 * "Joined" instead, with the unread count and the newest message.
 */
export const TeamTile = observer(function TeamTile({ team, onTap, onJoin }: TeamTileProps) {
  const preview = previewOf(team);
  return (
    // The whole tile takes a tap; keyboards and screen readers open the team through the name's button,
    // whose click bubbles here. The tile itself is no control, so "Join" is not nested in one.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name's button is the keyboard's way in
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div className="team-tile-tap" onClick={onTap}>
      <Card className="team-tile">
        <span className="team-tile__avatar">
          <Avatar icon={mdiAccountGroup} size={48} />
          {team.unreadCount > 0 && (
            <span className="team-tile__unread" role="status" aria-label={unreadLabel(team.unreadCount)}>
              {team.unreadCount > 99 ? `${formatNumber(99)}+` : formatNumber(team.unreadCount)}
            </span>
          )}
        </span>
        <div className="team-tile__text">
          <h2 className="team-tile__name">
            <button type="button" className="team-tile__open">
              {team.name}
            </button>
          </h2>
          <span className="team-tile__count">{memberCount(team)}</span>
          {preview !== null && (
            <span className="team-tile__preview" dir="auto">
              {preview}
            </span>
          )}
        </div>
        {team.isMember ? (
          <Badge label={t('teams.joined')} icon={mdiCheck} className="team-tile__joined" />
        ) : team.isComplete ? (
          <Badge label={t('teams.full')} />
        ) : (
          <Button
            variant="text"
            color="var(--color-accent)"
            className="team-tile__join"
            onClick={(event) => {
              // The tile behind opens the team; this tap only joins it.
              event.stopPropagation();
              onJoin();
            }}
          >
            {t('teams.join')}
          </Button>
        )}
      </Card>
    </div>
  );
});

function unreadLabel(count: number): string {
  return count === 1 ? t('teams.unreadOne') : t('teams.unreadMany', { count: formatNumber(count) });
}

import { mdiAccountRemove } from '@mdi/js';
import { Avatar } from '@/platform/ui/Avatar';
import { Badge } from '@/platform/ui/Badge';
import { Card } from '@/platform/ui/Card';
import { IconButton } from '@/platform/ui/IconButton';
import type { TeamPlayer } from '../../data/models/TeamPlayer';
import { levelColour } from './levelColour';
import './MemberCard.css';

/** One member: initial, name, position and level, in the level's colour; for the captain, a way to remove them. */
export function MemberCard({ player, onRemove }: { player: TeamPlayer; onRemove?: () => void }) {
  const colour = levelColour(player.level);
  const initial = player.fullName ? [...player.fullName][0]!.toUpperCase() : '?';
  return (
    <Card className="member-card">
      <Avatar text={initial} color={colour} size={40} />
      <div className="member-card__text">
        <span className="member-card__name">{player.fullName ?? 'Unknown'}</span>
        <span className="member-card__position">{player.position ?? 'No position'}</span>
      </div>
      <Badge label={player.level ?? 'Bronze'} color={colour} />
      {onRemove && (
        <IconButton
          icon={mdiAccountRemove}
          label="Remove"
          color="var(--color-error)"
          className="member-card__remove"
          onClick={onRemove}
        />
      )}
    </Card>
  );
}

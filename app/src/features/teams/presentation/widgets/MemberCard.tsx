/*
 * Draws one member of a team as a card: an avatar, the name over the position, and a level badge.
 * The level is turned into a colour once, and that colour goes to both the avatar and the badge.
 * As a MobX observer, the card renders again when an observable field it read from the player
 * changes.
 */
import { mdiAccountRemove } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Avatar } from '@/platform/ui/Avatar';
import { Badge } from '@/platform/ui/Badge';
import { Card } from '@/platform/ui/Card';
import { IconButton } from '@/platform/ui/IconButton';
import type { TeamPlayer } from '../../data/models/TeamPlayer';
import { levelColour } from './levelColour';
import './MemberCard.css';
import { levelText } from '@/core/i18n/levelText';
import { positionText } from '@/core/i18n/positionText';
import { t } from '../../texts';

/** One member: initial, name, position and level, in the level's colour; for the captain, a way to remove them. */
export const MemberCard = observer(function MemberCard({
  player,
  onRemove,
}: {
  player: TeamPlayer;
  /**
   * Left out, the card has no remove button.
   */
  onRemove?: () => void;
}) {
  // A null level gives the bronze colour here and the text for 'Bronze' in the badge, so the two
  // agree.
  const colour = levelColour(player.level);
  // Spreading splits the name by code point, so a leading emoji stays whole where plain indexing
  // would cut its surrogate pair in half.
  const initial = player.fullName ? [...player.fullName][0]!.toUpperCase() : '?';
  return (
    <Card className="member-card">
      <Avatar text={initial} color={colour} size={40} />
      <div className="member-card__text">
        <span className="member-card__name">{player.fullName ?? t('teams.unknown')}</span>
        <span className="member-card__position">
          {player.position === null ? t('teams.noPosition') : positionText(player.position)}
        </span>
      </div>
      <Badge label={levelText(player.level ?? 'Bronze')} color={colour} />
      {onRemove && (
        <IconButton
          icon={mdiAccountRemove}
          label={t('teams.removeButton')}
          color="var(--color-error)"
          className="member-card__remove"
          onClick={onRemove}
        />
      )}
    </Card>
  );
});

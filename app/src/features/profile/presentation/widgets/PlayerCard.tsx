/*
 * Draws the coloured card at the top of a profile. One test, whether the role is 'owner', decides
 * the gradient, avatar, subtitle, badge and accessible label, so the parts can't disagree. For
 * everyone else the badge follows the level: levelStyle gives its colour and icon, levelText its
 * wording.
 */
import { mdiAccount, mdiCheckDecagram, mdiMedal, mdiSeal, mdiShield, mdiStadium } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { levelText } from '@/core/i18n/levelText';
import type { UserModel } from '@/features/auth/data/models/UserModel';
import { Icon } from '@/platform/ui/Icon';
import { withAlpha } from '@/platform/ui/withAlpha';
import { t } from '../../texts';
import './PlayerCard.css';

/** The colour and icon of a player's level, by exact text; any other text is bronze. */
export function levelStyle(level: string): { color: string; icon: string } {
  if (level === 'Gold') return { color: '#FFD700', icon: mdiSeal };
  if (level === 'Silver') return { color: '#C0C0C0', icon: mdiMedal };
  return { color: '#CD7F32', icon: mdiShield };
}

const roles = {
  owner: { from: '#1A237E', to: '#283593', shadow: '#283593' },
  player: { from: '#0D3B0F', to: '#1B5E20', shadow: '#4CAF50' },
};

/** Who the user is, in the colours of their role, with their level (players) or the owner's badge. */
export const PlayerCard = observer(function PlayerCard({ user }: { user: UserModel }) {
  const isOwner = user.role === 'owner';
  // Any role other than 'owner' takes the player's look, so 'coach' gets the green gradient as
  // well.
  const colours = isOwner ? roles.owner : roles.player;
  const level = levelStyle(user.level);
  // Both branches give the same three fields, so the markup below needs no second choice of
  // content. A 'Silver' player gets #C0C0C0 with the medal icon, and that one colour serves the
  // text, the border and, made translucent, the background.
  const badge = isOwner
    ? { color: '#FFFFFF', icon: mdiCheckDecagram, text: t('profile.verifiedOwner') }
    : { color: level.color, icon: level.icon, text: levelText(user.level) };
  // Only a null or undefined position falls back to the generic player text; an empty string would
  // be shown as it is.
  return (
    <section
      className="player-card"
      aria-label={isOwner ? t('profile.ownerCard') : t('profile.playerCard')}
      style={
        {
          background: `linear-gradient(to bottom right, ${colours.from}, ${colours.to})`,
          boxShadow: `0 8px 20px ${withAlpha(colours.shadow, 60)}`,
        } as CSSProperties
      }
    >
      <span className="player-card__avatar">
        <Icon path={isOwner ? mdiStadium : mdiAccount} size={44} color="#FFFFFF" />
      </span>
      <h2 className="player-card__name">{user.fullName}</h2>
      <p className="player-card__subtitle">
        {isOwner ? t('profile.pitchOwner') : (user.position ?? t('profile.player'))}
      </p>
      <span
        className="player-card__badge"
        style={{
          color: badge.color,
          background: withAlpha(badge.color, isOwner ? 30 : 60),
          borderColor: badge.color,
        }}
      >
        <Icon path={badge.icon} size={18} />
        <span>{badge.text}</span>
      </span>
    </section>
  );
});

import { mdiAccountGroup } from '@mdi/js';
import { Avatar } from '@/platform/ui/Avatar';
import { Badge } from '@/platform/ui/Badge';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import type { TeamModel } from '../../data/models/TeamModel';
import { memberCount } from './memberCount';
import './TeamTile.css';

export interface TeamTileProps {
  team: TeamModel;
  onTap: () => void;
  onJoin: () => void;
}

/** One team in the list: name, member count, and "Full" or a way to join. */
export function TeamTile({ team, onTap, onJoin }: TeamTileProps) {
  return (
    // The whole tile takes a tap; keyboards and screen readers open the team through the name's button,
    // whose click bubbles here. The tile itself is no control, so "Join" is not nested in one.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the name's button is the keyboard's way in
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div className="team-tile-tap" onClick={onTap}>
      <Card className="team-tile">
        <Avatar icon={mdiAccountGroup} size={48} />
        <div className="team-tile__text">
          <h2 className="team-tile__name">
            <button type="button" className="team-tile__open">
              {team.name}
            </button>
          </h2>
          <span className="team-tile__count">{memberCount(team)}</span>
        </div>
        {team.isComplete ? (
          <Badge label="Full" />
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
            Join
          </Button>
        )}
      </Card>
    </div>
  );
}

/*
 * Offers what can be done with a booking, and the dialog that picks a team for it. The buttons and
 * the dialog never talk to each other directly: "Send to team" hands the booking to the
 * controller, and the dialog opens when the controller's sendingBooking is set. Its body then
 * follows the controller through loading, failure, no teams and the list of teams.
 */
import { mdiAccountGroup, mdiCalendarPlus, mdiSend, mdiShareVariant } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { Button } from '@/platform/ui/Button';
import { Dialog } from '@/platform/ui/Dialog';
import { Icon } from '@/platform/ui/Icon';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import type { BookingModel } from '../../data/models/BookingModel';
import { t } from '../../texts';
import type { BookingController } from '../controllers/BookingController';
import './BookingActions.css';

export interface BookingActionsProps {
  booking: BookingModel;
  controller: BookingController;
  /**
   * Added after the base class: BookingCard's "booking-card__share" gives "booking-actions
   * booking-card__share".
   */
  className?: string;
}

/**
 * "Add to calendar", "Share" and "Send to team" for one booking. They may sit on a tappable card: their
 * taps stop here.
 */
export function BookingActions({ booking, controller, className }: BookingActionsProps) {
  // Wraps an action into a click handler that stops the event first. On a reserved BookingCard the
  // surrounding div opens the QR code on click, so without this a tap on "Share" would also open
  // the code.
  const tap = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // Sharing and sending both need a pitch id; a booking with a null pitchId keeps just the
  // calendar button.
  const hasLink = booking.pitchId !== null;
  return (
    <div className={className ? `booking-actions ${className}` : 'booking-actions'}>
      <ActionButton
        icon={mdiCalendarPlus}
        label={t('booking.addToCalendar')}
        onClick={tap(() => void controller.addToCalendar(booking))}
      />
      {hasLink && (
        <ActionButton
          icon={mdiShareVariant}
          label={t('booking.share')}
          onClick={tap(() => void controller.shareBooking(booking))}
        />
      )}
      {hasLink && (
        <ActionButton
          icon={mdiSend}
          mirrored
          label={t('booking.sendToTeam')}
          onClick={tap(() => void controller.openSendToTeam(booking))}
        />
      )}
    </div>
  );
}

/** An icon over its label: three of them share one row of a phone's width. */
function ActionButton({
  icon,
  mirrored = false,
  label,
  onClick,
}: {
  icon: string;
  /** The icon points the way text runs (the send arrow): mirrored right to left. */
  mirrored?: boolean;
  label: string;
  /**
   * Takes the event itself, because the handler made by tap has to stop its propagation.
   */
  onClick: (event: MouseEvent) => void;
}) {
  return (
    <button type="button" className="booking-actions__button" onClick={onClick}>
      <Icon
        path={icon}
        size={22}
        color="var(--color-accent)"
        className={mirrored ? 'ui-icon--mirrored' : undefined}
      />
      <span>{label}</span>
    </button>
  );
}

/** The choice of one of the player's teams to send the booking to; one dialog for the whole screen. */
export const SendToTeamDialog = observer(function SendToTeamDialog({
  controller,
}: {
  controller: BookingController;
}) {
  // Whether it is open comes from the controller alone, so Cancel and the dialog's own closing
  // both go through closeSendToTeam rather than a local flag.
  return (
    <Dialog
      open={controller.sendingBooking !== null}
      onClose={() => controller.closeSendToTeam()}
      title={t('booking.sendToTeam')}
      className="send-to-team"
      actions={
        <Button variant="text" color="var(--color-accent)" onClick={() => controller.closeSendToTeam()}>
          {t('common.cancel')}
        </Button>
      }
    >
      <SendToTeamBody controller={controller} />
    </Dialog>
  );
});

/**
 * The order of the checks matters: an empty team list means "not in a team" only after loading has
 * ended without a failure.
 */
const SendToTeamBody = observer(function SendToTeamBody({ controller }: { controller: BookingController }) {
  if (controller.isLoadingTeams) return <LoadingWidget />;
  if (controller.teamsFailure !== null)
    return <p className="send-to-team__note">{controller.teamsFailure}</p>;
  if (controller.myTeams.length === 0) return <p className="send-to-team__note">{t('booking.notInTeam')}</p>;
  // While isSending is true every team button is disabled, so a second tap cannot start another
  // send. sendToTeam gets just the team; the booking is the one the controller already holds.
  return (
    <ul className="send-to-team__teams" aria-label={t('booking.teams')}>
      {controller.myTeams.map((team) => (
        <li key={team.id}>
          <button
            type="button"
            className="send-to-team__team"
            disabled={controller.isSending}
            onClick={() => void controller.sendToTeam(team)}
          >
            <Icon path={mdiAccountGroup} size={22} color="var(--color-accent)" />
            <span>{team.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

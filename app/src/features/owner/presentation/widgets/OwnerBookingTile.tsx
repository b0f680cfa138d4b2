/*
 * Draws a booking as a compact tile with its player, time, pitch and status. It knows no
 * controller: completing is reported through a callback, and further actions are passed in as
 * ready elements, so the parent decides what they do.
 */
import { mdiCheckCircleOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { BookingModel } from '@/features/booking/data/models/BookingModel';
import { BookingStatus, bookingStatusColor } from '@/features/booking/data/models/BookingStatus';
import { Badge } from '@/platform/ui/Badge';
import { Card } from '@/platform/ui/Card';
import { IconButton } from '@/platform/ui/IconButton';
import './OwnerBookingTile.css';
import { bookingStatusText } from '@/core/i18n/statusText';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/**
 * The tile keeps no state, so whatever should change on it must come through these props or the
 * booking itself.
 */
export interface OwnerBookingTileProps {
  booking: BookingModel;
  /**
   * Called by the check button, which is drawn only while the status is checked in; the tile does
   * not wait for a result.
   */
  onComplete: () => void;
  /** Shown under the time: the owner's ways to reach the player or cancel. */
  actions?: ReactNode;
}

/** One of today's bookings; only a checked-in one can be marked complete. */
export const OwnerBookingTile = observer(function OwnerBookingTile({
  booking,
  onComplete,
  actions,
}: OwnerBookingTileProps) {
  // One colour serves both the side bar and the badge, so they agree on the status. A missing
  // player or pitch name is replaced by a general word, and without actions their wrapper is left
  // out.
  const color = bookingStatusColor(booking.status);
  return (
    <Card className="owner-booking-tile">
      <span className="owner-booking-tile__bar" style={{ background: color }} />
      <div className="owner-booking-tile__text">
        <span className="owner-booking-tile__player">{booking.userFullName ?? t('owner.player')}</span>
        <span className="owner-booking-tile__when">
          <bdi dir="ltr">{localDigits(`${booking.startTime} - ${booking.endTime}`)}</bdi>
          {`  •  ${booking.pitchName ?? t('owner.pitch')}`}
        </span>
      </div>
      <Badge label={bookingStatusText(booking.status)} color={color} alpha={30} />
      {booking.status === BookingStatus.checkedIn && (
        <IconButton
          icon={mdiCheckCircleOutline}
          label={t('owner.markComplete')}
          color="#4CAF50"
          onClick={onComplete}
        />
      )}
      {actions && <div className="owner-booking-tile__actions">{actions}</div>}
    </Card>
  );
});

import { mdiCalendar, mdiClockOutline, mdiQrcode } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useId } from 'react';
import { Badge } from '@/platform/ui/Badge';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import type { BookingModel } from '../../data/models/BookingModel';
import { BookingStatus, bookingStatusColor } from '../../data/models/BookingStatus';
import type { BookingController } from '../controllers/BookingController';
import { BookingActions } from './BookingActions';
import './BookingCard.css';
import { bookingStatusText } from '@/core/i18n/statusText';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

export interface BookingCardProps {
  booking: BookingModel;
  controller: BookingController;
}

/** One booking of the list; a reserved one can be cancelled or shown as a QR code. */
export const BookingCard = observer(function BookingCard({ booking, controller }: BookingCardProps) {
  const reserved = booking.status === BookingStatus.reserved;
  const showQr = () => controller.showQrCode(booking);
  const whenId = useId();
  // The buttons sit on the tappable card: their tap must not count as a tap on the card too.
  const withoutCardTap = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  const title = booking.pitchName ?? t('booking.untitledPitch');
  return (
    // The whole card takes a tap; keyboards and screen readers reach the same action through the title's
    // button, whose click bubbles here. The card itself is no control, so its buttons are not nested in one.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the title button is the keyboard's way in
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className={reserved ? 'booking-card booking-card--tappable' : 'booking-card'}
      onClick={reserved ? showQr : undefined}
    >
      <Card>
        <div className="booking-card__head">
          <h2 className="booking-card__title">
            {reserved ? (
              <button type="button" className="booking-card__open" aria-describedby={whenId}>
                {title}
              </button>
            ) : (
              title
            )}
          </h2>
          <Badge
            label={bookingStatusText(booking.status)}
            color={bookingStatusColor(booking.status)}
            alpha={30}
          />
        </div>
        {booking.cancelledByOwner && (
          <p className="booking-card__cancelled-by">
            {booking.cancelReason
              ? t('booking.cancelledByPitchReason', { reason: booking.cancelReason })
              : t('booking.cancelledByPitch')}
          </p>
        )}
        <p className="booking-card__when" id={whenId}>
          <Icon path={mdiCalendar} size={18} color="var(--color-grey)" />
          <span dir="ltr">{localDigits(booking.date)}</span>
          <Icon path={mdiClockOutline} size={18} color="var(--color-grey)" className="booking-card__clock" />
          <span dir="ltr">{localDigits(`${booking.startTime} - ${booking.endTime}`)}</span>
        </p>
        {(reserved || booking.status === BookingStatus.checkedIn) && (
          <BookingActions booking={booking} controller={controller} className="booking-card__share" />
        )}
        {reserved && (
          <div className="booking-card__actions">
            <Button
              variant="text"
              color="#F44336"
              onClick={withoutCardTap(() => void controller.cancelBooking(booking.id))}
            >
              {t('booking.cancel')}
            </Button>
            <Button variant="text" icon={mdiQrcode} onClick={withoutCardTap(showQr)}>
              {t('booking.showQr')}
            </Button>
          </div>
        )}
      </Card>
    </div>
  );
});

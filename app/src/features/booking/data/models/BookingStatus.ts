/** The booking statuses the app acts on; the server may send others, which count as unknown. */
export const BookingStatus = {
  reserved: 'Reserved',
  checkedIn: 'Checked-In',
  completed: 'Completed',
  cancelled: 'Cancelled',
} as const;

export type KnownBookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];

const unknownStatusColor = '#FFC107';

const statusColors: Record<KnownBookingStatus, string> = {
  [BookingStatus.reserved]: '#4CAF50',
  [BookingStatus.checkedIn]: '#2196F3',
  [BookingStatus.completed]: '#4CAF50',
  [BookingStatus.cancelled]: '#F44336',
};

/** The one colour table of every list of bookings; exact, case-sensitive text comparison. */
export function bookingStatusColor(status: string): string {
  return Object.hasOwn(statusColors, status)
    ? statusColors[status as KnownBookingStatus]
    : unknownStatusColor;
}

import type { BookingDetailRow } from '../services/BookingService.js';

function bookingCommon(row: BookingDetailRow) {
  return {
    _id: row.id,
    pitchId: { _id: row.pitchId, name: row.pitchName, locationName: row.pitchLocationName },
    date: row.date,
    startTime: row.startTime,
    endTime: row.endTime,
    status: row.status,
    createdAt: row.createdAt,
    cancelledByOwner: Number(row.cancelledByOwner) === 1,
    cancelReason: row.cancelReason,
  };
}

/**
 * The booking as its own player sees it: with the QR token and the check-in code, where its pitch is (for
 * a calendar entry and the way there) and the time zone its date and hours are in.
 */
export function playerBookingJson(row: BookingDetailRow, timeZone: string) {
  const common = bookingCommon(row);
  return {
    ...common,
    pitchId: {
      ...common.pitchId,
      latitude: Number(row.pitchLatitude),
      longitude: Number(row.pitchLongitude),
      mapsUrl: row.pitchMapsUrl,
    },
    timeZone,
    userId: row.userId,
    qrCodeToken: row.qrCodeToken,
    checkInCode: row.checkInCode,
  };
}

/**
 * The booking as the pitch owner sees it: the player embedded with the phone to call, no QR token, no
 * check-in code. Only owner routes for the owner's own pitches send it.
 */
export function ownerBookingJson(row: BookingDetailRow) {
  return {
    ...bookingCommon(row),
    userId: { _id: row.userId, fullName: row.userFullName, phone: row.userPhone },
  };
}

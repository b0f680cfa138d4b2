import type { PitchRow, UserRow } from '../db/schema.js';
import type { BookingDetailRow } from '../services/BookingService.js';

export function userJson(row: UserRow) {
  return {
    _id: row.id,
    fullName: row.fullName,
    email: row.email,
    role: row.role,
    phone: row.phone,
    position: row.position,
    goals: Number(row.goals),
    assists: Number(row.assists),
    matchesPlayed: Number(row.matchesPlayed),
    level: row.level,
  };
}

/** Stored image paths are root-relative; answers carry absolute URLs so native shells can load them too. */
export function pitchJson(row: PitchRow, origin: string) {
  const images = (JSON.parse(row.images) as string[]).map((image) =>
    image.startsWith('/') ? `${origin}${image}` : image,
  );
  return {
    _id: row.id,
    name: row.name,
    locationName: row.locationName,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    pricePerHour: Number(row.pricePerHour),
    images,
    workingHoursStart: Number(row.workingHoursStart),
    workingHoursEnd: Number(row.workingHoursEnd),
    rating: Number(row.rating),
    mapsUrl: row.mapsUrl,
    createdBy: row.createdBy,
  };
}

function bookingCommon(row: BookingDetailRow) {
  return {
    _id: row.id,
    pitchId: { _id: row.pitchId, name: row.pitchName, locationName: row.pitchLocationName },
    date: row.date,
    startTime: row.startTime,
    endTime: row.endTime,
    status: row.status,
    createdAt: row.createdAt,
  };
}

/** The booking as its own player sees it: with the QR token. */
export function playerBookingJson(row: BookingDetailRow) {
  return { ...bookingCommon(row), userId: row.userId, qrCodeToken: row.qrCodeToken };
}

/** The booking as the pitch owner sees it: the player embedded, no QR token. */
export function ownerBookingJson(row: BookingDetailRow) {
  return { ...bookingCommon(row), userId: { _id: row.userId, fullName: row.userFullName } };
}

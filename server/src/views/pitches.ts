import type { ListedPitch, ShownPitch } from '../services/PitchService.js';

/**
 * Stored image paths are root-relative; answers carry absolute URLs so native shells can load them too.
 * `isFavourite` is the caller's own mark (false in an owner's lists of their pitches).
 */
export function pitchJson(row: ShownPitch, origin: string, isFavourite = false) {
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
    isActive: Number(row.isActive) === 1,
    isFavourite,
  };
}

export function listedPitchJson(listed: ListedPitch, origin: string) {
  return pitchJson(listed.pitch, origin, listed.isFavourite);
}

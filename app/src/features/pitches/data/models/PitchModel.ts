import {
  asObject,
  readBool,
  readDouble,
  readInt,
  readOptionalText,
  readText,
  readTextList,
} from '@/core/utils/json';

const record = 'PitchModel';

export type PitchFields = Omit<PitchModel, 'withFavourite'>;

/** A football pitch as the API sends it; hours are whole hours of the day, prices Egyptian pounds per hour. */
export class PitchModel {
  readonly id: string;
  readonly name: string;
  readonly locationName: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly pricePerHour: number;
  readonly images: readonly string[];
  readonly workingHoursStart: number;
  readonly workingHoursEnd: number;
  readonly rating: number;
  /** An empty text is kept: the detail screen treats it like no link. */
  readonly mapsUrl: string | null;
  /** A closed pitch is hidden from players and takes no new bookings; a pitch without the member is open. */
  readonly isActive: boolean;
  /** Among the signed-in user's favourites; a pitch without the member is not. */
  readonly isFavourite: boolean;

  constructor(fields: PitchFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.locationName = fields.locationName;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.pricePerHour = fields.pricePerHour;
    this.images = [...fields.images];
    this.workingHoursStart = fields.workingHoursStart;
    this.workingHoursEnd = fields.workingHoursEnd;
    this.rating = fields.rating;
    this.mapsUrl = fields.mapsUrl;
    this.isActive = fields.isActive;
    this.isFavourite = fields.isFavourite;
  }

  /** The same pitch with the favourite mark set to `isFavourite`. */
  withFavourite(isFavourite: boolean): PitchModel {
    return new PitchModel({ ...this, isFavourite });
  }

  static fromJson(value: unknown): PitchModel {
    const json = asObject(value, record);
    return new PitchModel({
      id: readText(json, '_id', record),
      name: readText(json, 'name', record),
      locationName: readText(json, 'locationName', record),
      latitude: readDouble(json, 'latitude', record),
      longitude: readDouble(json, 'longitude', record),
      pricePerHour: readDouble(json, 'pricePerHour', record),
      images: readTextList(json, 'images', record),
      workingHoursStart: readInt(json, 'workingHoursStart', record, 8),
      workingHoursEnd: readInt(json, 'workingHoursEnd', record, 24),
      rating: readDouble(json, 'rating', record),
      mapsUrl: readOptionalText(json, 'mapsUrl', record),
      isActive: readBool(json, 'isActive', record, true),
      isFavourite: readBool(json, 'isFavourite', record, false),
    });
  }
}

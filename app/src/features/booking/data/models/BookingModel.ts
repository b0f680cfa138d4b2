import {
  asObject,
  readBool,
  readOptionalRef,
  readOptionalText,
  readRefDouble,
  readRefName,
  readText,
} from '@/core/utils/json';

const record = 'BookingModel';

/** One booked hour on one pitch. Dates and times are kept as text: they are shown as received. */
export class BookingModel {
  readonly id: string;
  readonly date: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly status: string;
  readonly qrCodeToken: string;
  /** The short code an owner can type instead of scanning; only the booking's player gets it. */
  readonly checkInCode: string | null;
  /** Only when "pitchId" comes as the embedded pitch. */
  readonly pitchName: string | null;
  /** The pitch's id, whether "pitchId" comes bare or embedded. */
  readonly pitchId: string | null;
  /** Where the pitch is; only the player's own bookings embed it with its place. */
  readonly pitchLocationName: string | null;
  readonly pitchLatitude: number | null;
  readonly pitchLongitude: number | null;
  /** The owner's own map link of the pitch; empty or null when there is none. */
  readonly pitchMapsUrl: string | null;
  /** The zone the date and hours are in (the pitches' zone); only the player's own bookings carry it. */
  readonly timeZone: string | null;
  /** Only when "userId" comes as the embedded user. */
  readonly userFullName: string | null;
  /** The player's phone; only the pitch owner's lists carry it, and only when the player gave one. */
  readonly userPhone: string | null;
  /** Cancelled by the pitch's owner rather than by the player. */
  readonly cancelledByOwner: boolean;
  /** What the owner gave as the reason of the cancel; null when none was given. */
  readonly cancelReason: string | null;

  constructor(fields: BookingModel) {
    this.id = fields.id;
    this.date = fields.date;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.status = fields.status;
    this.qrCodeToken = fields.qrCodeToken;
    this.checkInCode = fields.checkInCode;
    this.pitchName = fields.pitchName;
    this.pitchId = fields.pitchId;
    this.pitchLocationName = fields.pitchLocationName;
    this.pitchLatitude = fields.pitchLatitude;
    this.pitchLongitude = fields.pitchLongitude;
    this.pitchMapsUrl = fields.pitchMapsUrl;
    this.timeZone = fields.timeZone;
    this.userFullName = fields.userFullName;
    this.userPhone = fields.userPhone;
    this.cancelledByOwner = fields.cancelledByOwner;
    this.cancelReason = fields.cancelReason;
  }

  static fromJson(value: unknown): BookingModel {
    const json = asObject(value, record);
    return new BookingModel({
      id: readText(json, '_id', record),
      date: readText(json, 'date', record),
      startTime: readText(json, 'startTime', record),
      endTime: readText(json, 'endTime', record),
      status: readText(json, 'status', record),
      qrCodeToken: readText(json, 'qrCodeToken', record),
      checkInCode: readOptionalText(json, 'checkInCode', record),
      pitchName: readRefName(json, 'pitchId', record, 'name'),
      pitchId: readOptionalRef(json, 'pitchId', record).id,
      pitchLocationName: readRefName(json, 'pitchId', record, 'locationName'),
      pitchLatitude: readRefDouble(json, 'pitchId', record, 'latitude'),
      pitchLongitude: readRefDouble(json, 'pitchId', record, 'longitude'),
      pitchMapsUrl: readRefName(json, 'pitchId', record, 'mapsUrl'),
      timeZone: readOptionalText(json, 'timeZone', record),
      userFullName: readRefName(json, 'userId', record, 'fullName'),
      userPhone: readRefName(json, 'userId', record, 'phone'),
      cancelledByOwner: readBool(json, 'cancelledByOwner', record),
      cancelReason: readOptionalText(json, 'cancelReason', record),
    });
  }
}

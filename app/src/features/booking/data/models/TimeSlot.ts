import { asObject, readBool, readText } from '@/core/utils/json';

const record = 'TimeSlot';

/** One hour of a pitch's schedule on one date; its end is derived by the booking controller. */
export class TimeSlot {
  /** The start, "HH:mm" on the 24-hour clock, as the server sent it. */
  readonly time: string;
  readonly available: boolean;

  constructor(fields: TimeSlot) {
    this.time = fields.time;
    this.available = fields.available;
  }

  static fromJson(value: unknown): TimeSlot {
    const json = asObject(value, record);
    return new TimeSlot({
      time: readText(json, 'time', record),
      available: readBool(json, 'available', record),
    });
  }
}

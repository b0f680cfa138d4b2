import { asObject, readDouble, readInt, readList, readText } from '@/core/utils/json';

const record = 'OccupancyModel';

/** Booked hours and takings of one pitch on one day. */
export interface OccupancyDay {
  date: string;
  pitchId: string;
  bookedHours: number;
  takings: number;
}

/** One weekday (ISO: Monday is 1) at one hour of the day, summed over the range and the open pitches. */
export interface OccupancyCell {
  weekday: number;
  hour: number;
  bookedHours: number;
  /** Pitch-days open at that hour; 0 when no pitch opens then. */
  openHours: number;
}

/** How full the owner's pitches were over a range of days, as the server sums it. */
export class OccupancyModel {
  readonly days: readonly OccupancyDay[];
  readonly heat: readonly OccupancyCell[];

  constructor(fields: OccupancyModel) {
    this.days = fields.days;
    this.heat = fields.heat;
  }

  static fromJson(value: unknown): OccupancyModel {
    const json = asObject(value, record);
    return new OccupancyModel({
      days: readList(json, 'days', record, (element, index) => {
        const where = `${record}.days[${index}]`;
        const day = asObject(element, where);
        return {
          date: readText(day, 'date', where),
          pitchId: readText(day, 'pitchId', where),
          bookedHours: readDouble(day, 'bookedHours', where),
          takings: readDouble(day, 'takings', where),
        };
      }),
      heat: readList(json, 'heat', record, (element, index) => {
        const where = `${record}.heat[${index}]`;
        const cell = asObject(element, where);
        return {
          weekday: readInt(cell, 'weekday', where),
          hour: readInt(cell, 'hour', where),
          bookedHours: readDouble(cell, 'bookedHours', where),
          openHours: readDouble(cell, 'openHours', where),
        };
      }),
    });
  }
}

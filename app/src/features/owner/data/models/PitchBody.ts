import { RawJson } from '@/core/network/RawJson';
import { formatDouble } from '@/core/utils/formatting';

/** What creating and updating a pitch send: always all eight members. */
export interface PitchBodyFields {
  name: string;
  locationName: string;
  latitude: number;
  longitude: number;
  pricePerHour: number;
  mapsUrl: string;
  workingHoursStart: number;
  workingHoursEnd: number;
}

function double(value: number, member: string): string {
  if (!Number.isFinite(value)) throw new Error(`${member} must be a finite number, not ${value}`);
  return formatDouble(value);
}

function integer(value: number, member: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${member} must be a whole number, not ${value}`);
  return String(value);
}

/**
 * The pitch body as JSON text, members in a fixed order. Written by hand because `JSON.stringify` drops
 * the fraction part of a whole double: the price 150 must go out as 150.0, the hours as plain integers.
 */
export function pitchBodyJson(fields: PitchBodyFields): RawJson {
  const members: [string, string][] = [
    ['name', JSON.stringify(fields.name)],
    ['locationName', JSON.stringify(fields.locationName)],
    ['latitude', double(fields.latitude, 'latitude')],
    ['longitude', double(fields.longitude, 'longitude')],
    ['pricePerHour', double(fields.pricePerHour, 'pricePerHour')],
    ['mapsUrl', JSON.stringify(fields.mapsUrl)],
    ['workingHoursStart', integer(fields.workingHoursStart, 'workingHoursStart')],
    ['workingHoursEnd', integer(fields.workingHoursEnd, 'workingHoursEnd')],
  ];
  return new RawJson(`{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`);
}

/**
 * The readers every record builds itself with. A missing or null key gives the fallback; a value of the
 * wrong JSON type throws a `JsonFormatError` that names the record, the key and what came.
 */
export type JsonObject = Record<string, unknown>;

/** Its text form is its message alone, like the REST client's failures. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';

  override toString(): string {
    return this.message;
  }
}

/** A reference to another object: a bare id, or the `_id` and name of the embedded object. */
export interface Ref {
  id: string;
  name: string;
}

const shownTextLength = 40;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value.length > shownTextLength ? `${value.slice(0, shownTextLength)}…` : value);
    case 'number':
    case 'boolean':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return 'nothing';
  }
}

function fail(where: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${where}: expected ${expected}, got ${describe(value)}`);
}

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** `where` names the value in the error text, e.g. "PitchModel" or "PitchModel.images[2]". */
export function asObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) fail(where, 'an object', value);
  return value;
}

export function asText(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(where, 'a text', value);
  return value;
}

export function readText(json: JsonObject, key: string, record: string, fallback = ''): string {
  const value = json[key];
  return isAbsent(value) ? fallback : asText(value, `${record}.${key}`);
}

export function readOptionalText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  return isAbsent(value) ? null : asText(value, `${record}.${key}`);
}

/** JSON cannot tell 3.0 from 3, so 3.0 reads as 3; 3.5 fails. */
export function readInt(json: JsonObject, key: string, record: string, fallback = 0): number {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    fail(`${record}.${key}`, 'a whole number', value);
  return value;
}

export function readDouble(json: JsonObject, key: string, record: string, fallback = 0): number {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') fail(`${record}.${key}`, 'a number', value);
  return value;
}

export function readBool(json: JsonObject, key: string, record: string, fallback = false): boolean {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') fail(`${record}.${key}`, 'true or false', value);
  return value;
}

/**
 * Missing or null gives an empty list. `readElement` gets each element with its index and throws for one
 * it cannot read, which fails the whole list.
 */
export function readList<T>(
  json: JsonObject,
  key: string,
  record: string,
  readElement: (element: unknown, index: number) => T,
): T[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) fail(`${record}.${key}`, 'a list', value);
  return value.map((element, index) => readElement(element, index));
}

/** A list of texts, e.g. image addresses. */
export function readTextList(json: JsonObject, key: string, record: string): string[] {
  return readList(json, key, record, (element, index) => asText(element, `${record}.${key}[${index}]`));
}

function embeddedObject(json: JsonObject, key: string, record: string): JsonObject | string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value === 'string' || isJsonObject(value)) return value;
  return fail(`${record}.${key}`, 'an id or an object', value);
}

/** A bare id gives `{ id, name: '' }`; an embedded object gives its "_id" and its `nameKey` member. */
export function readRef(json: JsonObject, key: string, record: string, nameKey = 'name'): Ref | null {
  const value = embeddedObject(json, key, record);
  if (value === null) return null;
  if (typeof value === 'string') return { id: value, name: '' };
  const where = `${record}.${key}`;
  return { id: readText(value, '_id', where), name: readText(value, nameKey, where) };
}

/**
 * The name of an embedded object, or null when the reference is a bare id, missing, or its object has no
 * name. Unlike `readRef`, keeps "no name" apart from an empty name.
 */
export function readRefName(json: JsonObject, key: string, record: string, nameKey = 'name'): string | null {
  const value = embeddedObject(json, key, record);
  return isJsonObject(value) ? readOptionalText(value, nameKey, `${record}.${key}`) : null;
}

/** A number of an embedded object, or null when the reference is a bare id, missing, or lacks it. */
export function readRefDouble(json: JsonObject, key: string, record: string, member: string): number | null {
  const value = embeddedObject(json, key, record);
  if (!isJsonObject(value) || isAbsent(value[member])) return null;
  return readDouble(value, member, `${record}.${key}`);
}

/** A reference whose id and name may each be absent: a bare id has no name, an object without "_id" no id. */
export interface OptionalRef {
  id: string | null;
  name: string | null;
}

/** Like `readRef`, but keeps "no id" and "no name" apart from empty texts. */
export function readOptionalRef(json: JsonObject, key: string, record: string): OptionalRef {
  const value = embeddedObject(json, key, record);
  if (value === null) return { id: null, name: null };
  if (typeof value === 'string') return { id: value, name: null };
  const where = `${record}.${key}`;
  return { id: readOptionalText(value, '_id', where), name: readOptionalText(value, 'name', where) };
}

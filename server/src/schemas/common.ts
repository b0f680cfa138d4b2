import { type TSchema, Type } from 'typebox';
import { errorCodeList } from '../services/errorCodes.js';

/**
 * Request schemas name their members, each with the `title` that messages call it by; the validator drops any other (the document allows them). */
export const closed = { additionalProperties: false } as const;

/** An error answer: the text for the user, and what a client can translate it by (`services/errorCodes`). */
export const ErrorBody = Type.Object({
  message: Type.String(),
  code: Type.String({
    enum: [...errorCodeList],
    description: 'A stable code of the failure; clients show their own text for a code they know.',
  }),
  field: Type.Optional(Type.String({ description: 'The request member a 400 is about.' })),
  limit: Type.Optional(Type.Number({ description: 'The bound that member missed (a length, a minimum).' })),
});

/** The failure answers every route may give. */
export const errorResponses = {
  '4xx': ErrorBody,
  '503': {
    ...ErrorBody,
    description:
      'The database is unreachable or restarting, or a statement ran out of time: "The service is busy, ' +
      'try again in a moment", with a Retry-After header (seconds).',
  },
  '5xx': ErrorBody,
};

export function dataOf<T extends TSchema>(schema: T) {
  return Type.Object({ data: schema });
}

/** The router refuses longer path parameters. */
export const maxIdLength = 100;

/** An identifier in the address. */
export function IdText(title: string) {
  return Type.String({ title, maxLength: maxIdLength });
}

export const IdParams = Type.Object({ id: IdText('Id') }, closed);

export const datePattern = '^\\d{4}-\\d{2}-\\d{2}$';
export const startHourPattern = '^([01]\\d|2[0-3]):00$';
export const endHourPattern = '^([01]\\d|2[0-4]):00$';

/** A calendar date written yyyy-MM-dd. */
export function DateText(title: string) {
  return Type.String({ title, format: 'date', pattern: datePattern });
}

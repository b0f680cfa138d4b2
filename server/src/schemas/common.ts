import { type TSchema, Type } from 'typebox';

/** Request schemas refuse members they do not name. */
export const closed = { additionalProperties: false } as const;

export const ErrorBody = Type.Object({ message: Type.String() });

/** The failure answers every route may give. */
export const errorResponses = {
  '4xx': ErrorBody,
  '5xx': ErrorBody,
};

export function dataOf<T extends TSchema>(schema: T) {
  return Type.Object({ data: schema });
}

export const IdParams = Type.Object({ id: Type.String() }, closed);

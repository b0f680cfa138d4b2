/*
 * Checks how `dataObject` and `dataArray` unwrap the "data" member of an answer, using hand-built
 * answers and no server. The table puts each body through both readers and names the complaint
 * expected from either, with undefined where the reader accepts it.
 */
import { describe, expect, it } from 'vitest';
import { dataArray, dataObject } from './responseData';

/**
 * The status is fixed because neither reader looks at it.
 */
const answer = (body: unknown) => ({ status: 200, body });

describe('responseData', () => {
  it('takes the "data" member of the right kind', () => {
    expect(dataObject(answer({ data: { _id: 'u1' } }))).toEqual({ _id: 'u1' });
    expect(dataArray(answer({ data: [1, 2] }))).toEqual([1, 2]);
  });

  it.each([
    { body: undefined, object: 'the body is not a JSON object', array: 'the body is not a JSON object' },
    { body: '<html>', object: 'the body is not a JSON object', array: 'the body is not a JSON object' },
    { body: [], object: 'the body is not a JSON object', array: 'the body is not a JSON object' },
    {
      body: {},
      object: '"data" should be an object but is missing',
      array: '"data" should be an array but is missing',
    },
    {
      body: { data: null },
      object: '"data" should be an object but is null',
      array: '"data" should be an array but is null',
    },
    { body: { data: [] }, object: '"data" should be an object but is an array', array: undefined },
    { body: { data: {} }, object: undefined, array: '"data" should be an array but is an object' },
    {
      body: { data: 'x' },
      object: '"data" should be an object but is a string',
      array: '"data" should be an array but is a string',
    },
  ])('body $body', ({ body, object, array }) => {
    // Takes a closure so that the reader throws inside the try. The shared prefix is cut off,
    // which leaves the table only the part that differs.
    const read = (take: () => unknown) => {
      try {
        take();
        return undefined;
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        return (error as Error).message.replace('Unexpected answer from the server: ', '');
      }
    };
    // An empty array is also of type "object" in JavaScript, so `{ data: [] }` shows that
    // `dataObject` tests for arrays separately.
    expect(read(() => dataObject(answer(body)))).toBe(object);
    expect(read(() => dataArray(answer(body)))).toBe(array);
  });
});

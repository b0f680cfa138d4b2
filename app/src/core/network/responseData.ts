import type { ApiResponse } from './ApiClient';

function envelope(response: ApiResponse): Record<string, unknown> {
  const body = response.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('Unexpected answer from the server: the body is not a JSON object');
  }
  return body as Record<string, unknown>;
}

function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The "data" member of a successful answer, which must be a JSON object. */
export function dataObject(response: ApiResponse): Record<string, unknown> {
  const data = envelope(response).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`Unexpected answer from the server: "data" should be an object but is ${kind(data)}`);
  }
  return data as Record<string, unknown>;
}

/** The "data" member of a successful answer, which must be a JSON array. */
export function dataArray(response: ApiResponse): unknown[] {
  const data = envelope(response).data;
  if (!Array.isArray(data)) {
    throw new Error(`Unexpected answer from the server: "data" should be an array but is ${kind(data)}`);
  }
  return data;
}

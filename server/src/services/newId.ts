import { randomBytes } from 'node:crypto';

/** An opaque identifier: 24 hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

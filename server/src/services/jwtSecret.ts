/*
 * Supplies the key that signs tokens, creating it on first use so that later starts with the same
 * folder read the same one.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { keepDataPrivate } from '../db/dataFolder.js';

/** The signing key: the set one, or one made once and kept in the data folder (mode 0600). */
export function resolveJwtSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) return configured;
  const file = join(dataDir, 'jwt-secret');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // The `wx` flag refuses to overwrite: an existing key gives EEXIST and is kept.
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  keepDataPrivate(dataDir, [file]);
  const secret = readFileSync(file, 'utf8').trim();
  // A generated key passes, as 48 random bytes make 64 base64url characters.
  if (Buffer.byteLength(secret) < 32) throw new Error(`The signing key in ${file} is shorter than 32 bytes`);
  return secret;
}

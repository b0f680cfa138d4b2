import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ownUid = typeof process.getuid === 'function' ? process.getuid() : undefined;
const isOwn = (uid: number) => ownUid === undefined || ownUid === 0 || uid === ownUid;

/**
 * The data folder holds password hashes, QR tokens and the signing key: at every start it is made 0700 and
 * its files 0600, whoever made them and with whatever mode. A folder shared with others (sticky, like /tmp,
 * or not ours) or the working directory itself is not closed up; there only `files`, ours, are.
 */
export function keepDataPrivate(dir: string, files: string[] = []): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const folder = statSync(dir);
  const dedicated =
    isOwn(folder.uid) &&
    (folder.mode & 0o1000) === 0 &&
    resolve(dir) !== resolve(process.cwd()) &&
    resolve(dir) !== '/';
  if (dedicated) chmodSync(dir, 0o700);
  const paths = dedicated ? readdirSync(dir).map((name) => join(dir, name)) : files;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const entry = lstatSync(path);
    if (entry.isFile() && isOwn(entry.uid) && (entry.mode & 0o777) !== 0o600) chmodSync(path, 0o600);
  }
}

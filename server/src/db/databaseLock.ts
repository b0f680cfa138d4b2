import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseSetting } from '../config.js';

/**
 * A file beside an SQLite database naming the process that uses it, so that a restore does not replace the
 * file under a running server (SQLite would keep writing into the unlinked file, or apply its old WAL to the
 * new one). A process killed without a clean stop leaves its lock behind: a lock whose pid is gone is stale.
 */
export type LockRole = 'server' | 'restore';

export interface LockHolder {
  pid: number;
  role: LockRole;
  since: string;
}

export class DatabaseLockedError extends Error {}

export function lockFileOf(databaseFile: string): string {
  return `${databaseFile}.lock`;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, owned by someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The holder named in the lock file, when there is one and its process still runs. */
export function liveHolder(databaseFile: string): LockHolder | undefined {
  const holder = readHolder(databaseFile);
  return holder !== undefined && isAlive(holder.pid) ? holder : undefined;
}

function readHolder(databaseFile: string): LockHolder | undefined {
  let raw: string;
  try {
    raw = readFileSync(lockFileOf(databaseFile), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const parsed = JSON.parse(raw) as Partial<LockHolder>;
    if (Number.isInteger(parsed.pid) && (parsed.pid as number) > 0) {
      return {
        pid: parsed.pid!,
        role: parsed.role === 'restore' ? 'restore' : 'server',
        since: `${parsed.since}`,
      };
    }
  } catch {
    // A half-written or foreign file holds no one.
  }
  return { pid: 0, role: 'server', since: '' };
}

export interface HeldLock {
  /** Whether an older lock was found whose process is gone. */
  replacedStale: LockHolder | undefined;
  /** False when another live server already holds it and this process shares the database. */
  own: boolean;
  release(): void;
}

/**
 * Takes the lock for `role`. A server shares a database with other live servers (several processes may open
 * one SQLite file; the first one's lock stands for all); a restore needs it alone, and nobody starts while a
 * restore holds it. Released at process exit as well, so every clean stop removes it.
 */
export function takeLock(databaseFile: string, role: LockRole): HeldLock {
  const path = lockFileOf(databaseFile);
  let replacedStale: LockHolder | undefined;
  for (let attempt = 0; attempt < 3; attempt++) {
    const holder = readHolder(databaseFile);
    if (holder !== undefined && holder.pid !== 0 && isAlive(holder.pid) && holder.pid !== process.pid) {
      if (holder.role === 'restore') {
        throw new DatabaseLockedError(
          `A restore (pid ${holder.pid}) is replacing ${databaseFile}; start again once it has finished.`,
        );
      }
      if (role === 'server') return { replacedStale, own: false, release: () => {} };
      throw new DatabaseLockedError(
        `A server (pid ${holder.pid}, since ${holder.since}) is using ${databaseFile}: stop it first ` +
          `(or restore into another file). The lock is ${path}.`,
      );
    }
    if (holder !== undefined) {
      replacedStale = holder.pid === process.pid ? undefined : holder;
      rmSync(path, { force: true });
    }
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    const mine: LockHolder = { pid: process.pid, role, since: new Date().toISOString() };
    try {
      writeFileSync(path, `${JSON.stringify(mine)}\n`, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      // Another process made it between our read and write: look again at who holds it.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    const release = () => {
      process.off('exit', release);
      if (readHolder(databaseFile)?.pid === process.pid) rmSync(path, { force: true });
    };
    process.on('exit', release);
    return { replacedStale, own: true, release };
  }
  throw new DatabaseLockedError(`Could not take the lock ${path}: other processes keep changing it.`);
}

/** The server's lock, for an SQLite file (PostgreSQL and in-memory databases need none). */
export function holdServerLock(setting: DatabaseSetting): HeldLock | undefined {
  if (setting.kind !== 'sqlite' || setting.file === ':memory:') return undefined;
  return takeLock(setting.file, 'server');
}

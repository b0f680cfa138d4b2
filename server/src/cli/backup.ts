import { chmodSync, existsSync, renameSync, rmSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { connect } from '../db/connect.js';
import { takeLock } from '../db/databaseLock.js';
import { migrations } from '../db/migrate.js';

/** A backup, restore or check that cannot go on: printed as it is, exit code 1. */
export class BackupError extends Error {}

interface Out {
  out(line: string): void;
}

const postgresHint =
  'This database is PostgreSQL: take and restore copies with pg_dump and pg_restore (see the README), ' +
  'then run "check" on the restored database.';

function sqliteFile(setting: DatabaseSetting): string {
  if (setting.kind === 'postgres') throw new BackupError(postgresHint);
  if (setting.file === ':memory:') throw new BackupError('An in-memory database has nothing to back up.');
  return setting.file;
}

function openExisting(file: string, what: string): SQLite.Database {
  if (!existsSync(file)) throw new BackupError(`${what} ${file} does not exist.`);
  try {
    const db = new SQLite(file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    throw new BackupError(`${what} ${file} cannot be opened: ${(error as Error).message}`);
  }
}

/**
 * Copies `from` into a new file `to` through SQLite's online backup, in a single step: a step reads one
 * snapshot, while a backup in many small steps starts over whenever another process writes in between, which
 * under steady load may be for ever. Writers go on meanwhile (WAL). The copy is made beside the target and
 * renamed into place, so a file of that name is always whole, and it is left in rollback-journal mode: one
 * self-contained file.
 */
async function copyDatabase(from: SQLite.Database, to: string): Promise<void> {
  const partial = `${to}.partial`;
  rmSync(partial, { force: true });
  try {
    await from.backup(partial, { progress: () => 0x7fffffff });
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    // The copy holds password hashes and QR tokens, as the database does.
    chmodSync(partial, 0o600);
    renameSync(partial, to);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

function integrity(db: SQLite.Database): string {
  try {
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((row) => row.integrity_check).join('; ');
  } catch (error) {
    return (error as Error).message;
  }
}

export async function backup(setting: DatabaseSetting, to: string, io: Out): Promise<void> {
  const file = sqliteFile(setting);
  if (existsSync(to)) throw new BackupError(`${to} already exists; give the backup a new file name.`);
  const source = openExisting(file, 'The database');
  try {
    await copyDatabase(source, to);
  } finally {
    source.close();
  }
  io.out(`Backed up ${file} to ${to}.`);
  const problems = await checkDatabase({ kind: 'sqlite', file: to }, io);
  if (problems > 0) throw new BackupError(`The backup ${to} failed its check; keep the database as it is.`);
}

/**
 * Puts a backup in the database's place. Refused while a server holds the database's lock; the database
 * it replaces is kept beside it with its WAL, so a restore by mistake loses nothing either.
 */
export async function restore(setting: DatabaseSetting, from: string, io: Out): Promise<void> {
  const file = sqliteFile(setting);
  const source = openExisting(from, 'The backup');
  try {
    const found = integrity(source);
    if (found !== 'ok') throw new BackupError(`The backup ${from} is damaged (${found}); nothing restored.`);
    const applied = appliedMigrations(source);
    if (applied === undefined) throw new BackupError(`${from} is not a KORVALO database; nothing restored.`);
    const unknown = applied.filter((name) => !Object.hasOwn(migrations, name));
    if (unknown.length > 0) {
      throw new BackupError(
        `${from} was written by a newer version (migrations ${unknown.join(', ')}); nothing restored.`,
      );
    }

    const lock = takeLock(file, 'restore');
    try {
      if (lock.replacedStale !== undefined) {
        io.out(`Removed a stale lock of pid ${lock.replacedStale.pid}, which is gone.`);
      }
      if (existsSync(file)) {
        const kept = `${file}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        for (const suffix of ['-wal', '-shm', '']) {
          // The WAL of a server that was killed holds committed data: it stays with the file it belongs to.
          if (existsSync(file + suffix)) renameSync(file + suffix, kept + suffix);
        }
        io.out(`Kept the database it replaces as ${kept}.`);
      }
      await copyDatabase(source, file);
    } finally {
      lock.release();
    }
  } finally {
    source.close();
  }
  io.out(`Restored ${from} to ${file}.`);
  const problems = await checkDatabase(setting, io);
  if (problems > 0) throw new BackupError(`The restored database ${file} failed its check.`);
}

function appliedMigrations(db: SQLite.Database): string[] | undefined {
  const table = db
    .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get();
  if (table === undefined) return undefined;
  return (db.prepare('select name from kysely_migration order by name').all() as Array<{ name: string }>).map(
    (row) => row.name,
  );
}

/**
 * Prints the migration level, the integrity (SQLite) and the rows of every table; answers the number of
 * problems found. Reads only: a database behind the code is reported, not migrated.
 */
export async function checkDatabase(setting: DatabaseSetting, io: Out): Promise<number> {
  if (setting.kind === 'sqlite' && setting.file !== ':memory:' && !existsSync(setting.file)) {
    throw new BackupError(`The database ${setting.file} does not exist.`);
  }
  // Not through connect(): that would turn a backup file back to WAL mode.
  const db =
    setting.kind === 'sqlite'
      ? new Kysely<unknown>({
          dialect: new SqliteDialect({ database: new SQLite(setting.file, { fileMustExist: true }) }),
        })
      : connect(setting).kysely;
  let problems = 0;
  try {
    const tables =
      setting.kind === 'sqlite'
        ? await sql<{ name: string }>`select name from sqlite_master
            where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name`.execute(db)
        : await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(
            db,
          );
    const names = tables.rows.map((row) => row.name);
    const known = Object.keys(migrations).sort();
    const applied = names.includes('kysely_migration')
      ? (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map(
          (row) => row.name,
        )
      : [];
    const unknown = applied.filter((name) => !known.includes(name));
    const missing = known.filter((name) => !applied.includes(name));
    io.out(
      `Migrations: ${applied.length - unknown.length} of ${known.length} applied, latest ${applied.at(-1) ?? 'none'}.`,
    );
    if (applied.length === 0) {
      io.out('  PROBLEM: no migration was ever applied here; this is not a KORVALO database.');
      problems += 1;
    } else if (unknown.length > 0) {
      io.out(`  PROBLEM: written by a newer version (${unknown.join(', ')}).`);
      problems += 1;
    } else if (missing.length > 0) {
      io.out(`  ${missing.length} to apply (${missing.join(', ')}); the server applies them at start.`);
    }
    if (setting.kind === 'sqlite') {
      const rows = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      const found = rows.rows.map((row) => row.integrity_check).join('; ');
      io.out(`Integrity: ${found}.`);
      if (found !== 'ok') problems += 1;
    }
    io.out('Rows:');
    for (const name of names.filter((table) => !table.startsWith('kysely_'))) {
      const count = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(
        db,
      );
      io.out(`  ${name.padEnd(24)} ${String(Number(count.rows[0]?.n ?? 0)).padStart(8)}`);
    }
  } finally {
    await db.destroy();
  }
  io.out(problems === 0 ? 'The database looks sound.' : `${problems} problem(s) found.`);
  return problems;
}

import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import type { Database } from './schema.js';
import { WriteTransactions } from './WriteTransactions.js';

export interface Db {
  kysely: Kysely<Database>;
  kind: DatabaseSetting['kind'];
  /** Where the busiest writes run, grouped into shared commits on SQLite. */
  writes: WriteTransactions;
  close(): Promise<void>;
}

/**
 * The database holds password hashes and QR tokens: its folder (when we make it) is 0700 and its files 0600.
 * SQLite gives the WAL and shared-memory files the mode of the database file.
 */
function keepPrivate(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** Distinct query texts kept prepared; the queries of the code are far fewer. */
const keptStatements = 500;

/**
 * The connection as Kysely sees it, with each query text prepared once and kept: Kysely asks for a fresh
 * statement on every query, and preparing costs about as much as running a small one.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (statements.size >= keptStatements) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export function connect(setting: DatabaseSetting): Db {
  if (setting.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: setting.url,
      max: setting.poolSize,
      // Set on every connection by the server itself, so a stuck query cannot hold a connection for ever.
      statement_timeout: setting.statementTimeoutMs,
      application_name: 'korvalo',
      // A database host that drops packets would otherwise hold each request until its own time limit;
      // failing sooner answers 503 and frees the request.
      connectionTimeoutMillis: 10_000,
    });
    // A connection the server drops (restart, failover) reports an error event, which unheard would end
    // the process: idle ones through the pool, those in use on the client, whose statement fails on its
    // own. The pool then replaces the connection.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      kysely,
      kind: 'postgres',
      writes: new WriteTransactions(kysely, false),
      close: () => kysely.destroy(),
    };
  }
  if (setting.file !== ':memory:') keepPrivate(setting.file);
  const sqlite = new SQLite(setting.file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a booking that was answered survives a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  return {
    kysely,
    kind: 'sqlite',
    writes: new WriteTransactions(kysely, true),
    close: () => kysely.destroy(),
  };
}

import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import { keepDataPrivate } from './dataFolder.js';
import type { Database } from './schema.js';
import { WriteTransactions } from './WriteTransactions.js';

export interface Db {
  kysely: Kysely<Database>;
  kind: DatabaseSetting['kind'];
  /** Where the busiest writes run, grouped into shared commits on SQLite. */
  writes: WriteTransactions;
  /**
   * SQLite: a connection of its own for the hottest reads, run as statements prepared once and called
   * synchronously. It sees only committed rows, never those of a commit group still on its way to disk.
   */
  reader: SQLite.Database | undefined;
  close(): Promise<void>;
}

/** A read that the service runs often: undefined on PostgreSQL, where the caller goes through Kysely. */
export type PreparedRead<Row> = ((...parameters: unknown[]) => Row[]) | undefined;

/**
 * Compiles a query once and prepares it on the read connection; its parameters are given in the order of
 * the placeholders of the query as built. Skips Kysely's building, compiling and connection lock per call.
 */
export function prepareRead<Row>(db: Db, query: { compile(): CompiledQuery<Row> }): PreparedRead<Row> {
  if (db.reader === undefined) return undefined;
  const statement = db.reader.prepare(query.compile().sql);
  return (...parameters) => statement.all(...parameters) as Row[];
}

/**
 * The database holds password hashes and QR tokens: its folder is 0700 and its files 0600. SQLite gives
 * the WAL and shared-memory files the mode of the database file.
 */
function keepPrivate(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  keepDataPrivate(dirname(file), [file, `${file}-wal`, `${file}-shm`]);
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

/**
 * Transactions that take the write lock when they begin. A deferred one that reads first and writes later
 * fails at once with SQLITE_BUSY when another process committed in between (the busy timeout does not
 * apply to that upgrade); with several processes on one file that would answer a join or a create with a 500.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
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
      reader: undefined,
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
    dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }),
  });
  // A second connection to ":memory:" would be another database.
  const reader = setting.file === ':memory:' ? sqlite : new SQLite(setting.file);
  if (reader !== sqlite) {
    reader.pragma('query_only = true');
    reader.pragma('busy_timeout = 5000');
  }
  return {
    kysely,
    kind: 'sqlite',
    writes: new WriteTransactions(kysely, true),
    reader,
    close: async () => {
      await kysely.destroy();
      if (reader !== sqlite) reader.close();
    },
  };
}

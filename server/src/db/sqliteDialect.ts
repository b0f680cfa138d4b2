import {
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

/**
 * Kysely's SQLite driver, with its one connection handed to waiting queries first come, first served.
 * The stock driver wakes every waiting query at each release and all but one go back to waiting: with a
 * hundred requests in flight, each query cost a hundred wake-ups, and the unlucky ones waited for seconds.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private readonly waiting: Array<() => void> = [];
  private held = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Only one caller gets here at a time, so the stock lock below is always free.
    this.held = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    // Handed on directly: `held` stays set, so no newcomer slips in before the next in line.
    if (next === undefined) this.held = false;
    else next();
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.settings);
  }
}

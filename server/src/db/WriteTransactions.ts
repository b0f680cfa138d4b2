import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.js';

/** A unit of writing; it must use only the database it is given (the connection is held for it). */
export type Write<T> = (db: Kysely<Database>) => Promise<T>;

interface Pending {
  write: Write<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** At most this many writes share one commit. */
const largestGroup = 256;

/**
 * Write transactions. On SQLite, the writes that arrive while a commit is on its way to disk are committed
 * together in the next one, so that they share one sync of the log (group commit): many times the writes a
 * second, and none is answered before its own commit is on disk. Each write runs in a savepoint of its own,
 * so one that fails is undone alone. On PostgreSQL every write is a transaction of its own on the pool.
 */
export class WriteTransactions {
  private readonly waiting: Pending[] = [];
  private committing = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly grouped: boolean,
  ) {}

  run<T>(write: Write<T>): Promise<T> {
    if (!this.grouped) return this.db.transaction().execute(write);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        write: write as Write<unknown>,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!this.committing) {
        this.committing = true;
        // After the current turn, so that writes arriving together start out together.
        setImmediate(() => void this.commitWaiting());
      }
    });
  }

  private async commitWaiting(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.commitGroup(this.waiting.splice(0, largestGroup));
    } finally {
      this.committing = false;
    }
  }

  private async commitGroup(group: Pending[]): Promise<void> {
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      await this.db.connection().execute(async (connection) => {
        // IMMEDIATE takes the write lock at once: another process's write cannot slip in between.
        await sql`begin immediate`.execute(connection);
        try {
          for (const pending of group) {
            await sql`savepoint one_write`.execute(connection);
            try {
              outcomes.push({ ok: true, value: await pending.write(connection) });
              await sql`release one_write`.execute(connection);
            } catch (error) {
              outcomes.push({ ok: false, error });
              await sql`rollback to one_write`.execute(connection);
              await sql`release one_write`.execute(connection);
            }
          }
          await sql`commit`.execute(connection);
        } catch (error) {
          await sql`rollback`.execute(connection).catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      // Nothing of the group was kept: every write of it fails.
      for (const pending of group) pending.reject(error);
      return;
    }
    for (const [i, pending] of group.entries()) {
      const outcome = outcomes[i]!;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
    }
  }
}

import type { Kysely } from 'kysely';

/**
 * A phone or position that was never given used to be stored as an empty text; it is null now, as new
 * accounts and saved profiles store it, so that every reader of the table sees one form of "not given".
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const users = db as Kysely<{ users: { phone: string | null; position: string | null } }>;
  for (const column of ['phone', 'position'] as const) {
    await users
      .updateTable('users')
      .set({ [column]: null })
      .where((eb) => eb(eb.fn<string>('trim', [eb.ref(column)]), '=', ''))
      .execute();
  }
}

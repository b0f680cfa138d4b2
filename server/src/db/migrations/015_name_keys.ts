import type { Kysely } from 'kysely';
import { nameKey } from '../../services/nameKey.js';

interface Teams {
  teams: { id: string; name: string; nameKey: string; createdAt: string; closedAt: string | null };
}

/**
 * Team names compare after NFKC, with spaces collapsed and Latin look-alikes folded: every open team's
 * key is worked out again. Where two teams now share a key, the older keeps it and the younger gets one
 * no name can produce (as closed teams have), so its name stays shown but is not free for a third team.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const teamsDb = db as unknown as Kysely<Teams>;
  const teams = await teamsDb
    .selectFrom('teams')
    .select(['id', 'name', 'nameKey'])
    .where('closedAt', 'is', null)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  const taken = new Set<string>();
  const wanted = new Map<string, string>();
  for (const team of teams) {
    const key = nameKey(team.name);
    const next = taken.has(key) ? `\u0001shared ${team.id}` : key;
    taken.add(key);
    if (next !== team.nameKey) wanted.set(team.id, next);
  }
  // Two steps, as a key may move to a team whose old key another team is about to take.
  for (const id of wanted.keys()) {
    await teamsDb
      .updateTable('teams')
      .set({ nameKey: `\u0001moving ${id}` })
      .where('id', '=', id)
      .execute();
  }
  for (const [id, key] of wanted) {
    await teamsDb.updateTable('teams').set({ nameKey: key }).where('id', '=', id).execute();
  }
}

export async function down(): Promise<void> {
  // The new keys are a finer form of the old ones; nothing to undo.
}

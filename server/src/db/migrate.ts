import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as core from './migrations/001_core.js';
import * as social from './migrations/002_social.js';
import * as messageSeq from './migrations/003_message_seq.js';
import * as unsetProfileFields from './migrations/004_unset_profile_fields.js';
import * as checkInCodes from './migrations/005_check_in_codes.js';
import * as teamMembership from './migrations/006_team_membership.js';
import * as matchTime from './migrations/007_match_time.js';
import * as ownerCancel from './migrations/008_owner_cancel.js';
import * as pitchActive from './migrations/009_pitch_active.js';
import * as bookingPrice from './migrations/010_booking_price.js';
import * as pitchImages from './migrations/011_pitch_images.js';
import * as favourites from './migrations/012_favourites.js';
import * as pitchSearch from './migrations/013_pitch_search.js';
import * as nameKeys from './migrations/015_name_keys.js';
import * as teamCreator from './migrations/016_team_creator.js';
import * as tokenVersion from './migrations/017_token_version.js';
import type { Database } from './schema.js';

// Listed here rather than read from a folder, so the set is the same under tsx, a bundle or tests.
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_social': social,
  '003_message_seq': messageSeq,
  '004_unset_profile_fields': unsetProfileFields,
  '005_check_in_codes': checkInCodes,
  '006_team_membership': teamMembership,
  '007_match_time': matchTime,
  '008_owner_cancel': ownerCancel,
  '009_pitch_active': pitchActive,
  '010_booking_price': bookingPrice,
  '011_pitch_images': pitchImages,
  '012_favourites': favourites,
  '013_pitch_search': pitchSearch,
  '015_name_keys': nameKeys,
  '016_team_creator': teamCreator,
  '017_token_version': tokenVersion,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Safe for several processes starting at once on one database: on PostgreSQL Kysely's migrator holds a
 * session advisory lock around the whole run and applies each migration in a transaction, so a process
 * that waited finds the work done (covered by the migrations test).
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

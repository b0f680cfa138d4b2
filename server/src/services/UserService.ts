/*
 * Creates, signs in, looks up and edits rows of the `users` table. Registration and sign-in both
 * end in a token signed with the row's id and `tokenVersion`; a password reset raises that version
 * in the row and then reports it to `versions`, when there is one. Emails go through
 * `normalizeEmail` before they are stored or looked up, so both sides compare in the same form.
 */
import type { Kysely } from 'kysely';
import { type Db, type PreparedRead, prepareRead } from '../db/connect.js';
import type { Database, UserRow } from '../db/schema.js';
import { maxEmailLength, type RegisterInput } from '../schemas/auth.js';
import { refusedProblem } from '../schemas/text.js';
import type { ProfileInput } from '../schemas/users.js';
import { HttpError } from './HttpError.js';
import { newId } from './newId.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { optionalText, requiredText } from './requiredText.js';
import type { TokenService } from './TokenService.js';
import type { TokenVersions } from './TokenVersions.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkFullName(raw: string): string {
  return requiredText(raw, 'Full name', 'name');
}

export class UserService {
  /** The guard reads the signed-in user on every request. */
  private readonly byId: PreparedRead<UserRow>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly tokens: TokenService,
    private readonly now: () => Date,
    private readonly versions?: TokenVersions,
    hotReads?: Db,
  ) {
    // Without `hotReads` this stays undefined, and `findById` runs the same query through Kysely
    // instead.
    this.byId = hotReads && prepareRead(hotReads, this.findByIdQuery(''));
  }

  /**
   * Shared by the prepared and the ordinary read, so the two cannot drift apart in columns or
   * condition.
   */
  private findByIdQuery(id: string) {
    return this.db.selectFrom('users').selectAll().where('id', '=', id);
  }

  async register(input: RegisterInput): Promise<{ token: string; user: UserRow }> {
    const fullName = checkFullName(input.fullName);
    const email = normalizeEmail(input.email);
    if (email === '') throw HttpError.badRequest('Email is required');
    if (!emailPattern.test(email)) throw HttpError.badRequest('Email must be a valid email address');
    // An omitted phone or position is stored as null here, while `updateProfile` leaves the column
    // as it was.
    const phone = input.phone === undefined ? null : optionalText(input.phone, 'Phone');
    const position = input.position === undefined ? null : optionalText(input.position, 'Position');

    const user = await this.db
      .insertInto('users')
      .values({
        id: newId(),
        fullName,
        email,
        passwordHash: await hashPassword(input.password),
        role: input.role,
        phone,
        position,
        createdAt: this.now().toISOString(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
    // On a conflict the insert does nothing and returns no row. The insert itself decides, with no
    // lookup before it, so two simultaneous requests have no gap between check and write.
    if (user === undefined) throw HttpError.conflict('Email already registered');
    return { token: await this.tokens.sign(user.id, Number(user.tokenVersion)), user };
  }

  async login(rawEmail: string, password: string): Promise<{ token: string; user: UserRow }> {
    const user = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(rawEmail))
      .executeTakeFirst();
    // Runs even when no user was found: `verifyPassword` then works against a dummy hash, so an
    // unknown email takes about as long as a wrong password. Returning earlier would show which
    // emails have accounts.
    const valid = await verifyPassword(user?.passwordHash, password);
    if (user === undefined || !valid) throw HttpError.unauthorized('Invalid email or password');
    return { token: await this.tokens.sign(user.id, Number(user.tokenVersion)), user };
  }

  findById(id: string): Promise<UserRow | undefined> {
    // The prepared read gives its rows at once, without a promise; the first is undefined when no
    // id matches.
    if (this.byId !== undefined) return Promise.resolve(this.byId(id)[0]);
    return this.findByIdQuery(id).executeTakeFirst();
  }

  async updateProfile(id: string, input: ProfileInput): Promise<UserRow> {
    const fullName = checkFullName(input.fullName);
    // Undefined means the member was not sent, and its column is then left out of the update:
    // input with just a full name changes only `fullName`.
    const phone = input.phone === undefined ? undefined : optionalText(input.phone, 'Phone');
    const position = input.position === undefined ? undefined : optionalText(input.position, 'Position');
    const user = await this.db
      .updateTable('users')
      .set({
        fullName,
        ...(phone === undefined ? {} : { phone }),
        ...(position === undefined ? {} : { position }),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (user === undefined) throw HttpError.unauthorized();
    return user;
  }

  /** For the admin: a new password for the account with this email. */
  async resetPassword(rawEmail: string, password: string): Promise<UserRow> {
    // All checks come before the hashing, which is slow by design, so refused input never reaches
    // it.
    if (password.length < 8) throw HttpError.badRequest('Password must be at least 8 characters');
    const email = normalizeEmail(rawEmail);
    if (email.length > maxEmailLength) {
      throw HttpError.badRequest(`Email must be at most ${maxEmailLength} characters`);
    }
    const problem = refusedProblem(email, 'line') ?? refusedProblem(password, 'line');
    if (problem !== undefined) throw HttpError.badRequest(`Email and password ${problem}`);
    const hashed = await hashPassword(password);
    // The database does the adding, so two resets at once both count: version 3 ends as 5.
    const user = await this.db
      .updateTable('users')
      // Every token signed before ends with it: the account may be in the wrong hands.
      .set((eb) => ({ passwordHash: hashed, tokenVersion: eb('tokenVersion', '+', 1) }))
      .where('email', '=', email)
      .returningAll()
      .executeTakeFirst();
    if (user === undefined) throw HttpError.notFound(`No account with the email ${email}`);
    // Must follow the update, since the raised version is known only from the returned row.
    await this.versions?.raised(user.id, Number(user.tokenVersion));
    return user;
  }

  /** Every account, by email. */
  list(): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('email').execute();
  }
}

import type { Kysely } from 'kysely';
import type { Database, Role, UserRow } from '../db/schema.js';
import { HttpError } from './HttpError.js';
import { newId } from './newId.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { TokenService } from './TokenService.js';

export interface RegisterInput {
  fullName: string;
  email: string;
  password: string;
  role: Role;
  phone?: string | undefined;
  position?: string | undefined;
}

export interface ProfileInput {
  fullName: string;
  phone?: string | undefined;
  position?: string | undefined;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkFullName(raw: string): string {
  const fullName = raw.trim();
  if (fullName === '') throw HttpError.badRequest('Full name is required');
  if (fullName.length > 100) throw HttpError.badRequest('Full name must be at most 100 characters');
  return fullName;
}

function checkOptional(raw: string | undefined, label: string, max: number): string | undefined {
  if (raw === undefined) return undefined;
  const value = raw.trim();
  if (value.length > max) throw HttpError.badRequest(`${label} must be at most ${max} characters`);
  return value;
}

export class UserService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly tokens: TokenService,
    private readonly now: () => Date,
  ) {}

  async register(input: RegisterInput): Promise<{ token: string; user: UserRow }> {
    const fullName = checkFullName(input.fullName);
    const email = normalizeEmail(input.email);
    if (email === '') throw HttpError.badRequest('Email is required');
    if (email.length > 254 || !emailPattern.test(email)) {
      throw HttpError.badRequest('Email must be a valid email address');
    }
    if (input.password.length < 8) throw HttpError.badRequest('Password must be at least 8 characters');
    const phone = checkOptional(input.phone, 'Phone', 30) ?? '';
    const position = checkOptional(input.position, 'Position', 40) ?? '';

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
    if (user === undefined) throw HttpError.conflict('Email already registered');
    return { token: await this.tokens.sign(user.id), user };
  }

  async login(rawEmail: string, password: string): Promise<{ token: string; user: UserRow }> {
    const user = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(rawEmail))
      .executeTakeFirst();
    const valid = await verifyPassword(user?.passwordHash, password);
    if (user === undefined || !valid) throw HttpError.unauthorized('Invalid email or password');
    return { token: await this.tokens.sign(user.id), user };
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async updateProfile(id: string, input: ProfileInput): Promise<UserRow> {
    const fullName = checkFullName(input.fullName);
    const phone = checkOptional(input.phone, 'Phone', 30);
    const position = checkOptional(input.position, 'Position', 40);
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
}

/*
 * Turns an untyped JSON value into a user with typed, read-only fields, and turns that user back
 * into a plain object for storing. Reading goes through the shared JSON readers, which supply
 * defaults for absent keys and throw for wrong types, so a user is built completely or not at all.
 */
import { asObject, readInt, readOptionalText, readText } from '@/core/utils/json';

const record = 'UserModel';

/**
 * Derived from the class, so a field added there becomes required in the constructor argument too.
 * A further method would have to be omitted here like `toJson`.
 */
export type UserFields = Omit<UserModel, 'toJson'>;

/** A user account; "owner" as role marks a pitch owner, every other role is a player. */
export class UserModel {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly role: string;
  readonly phone: string | null;
  readonly position: string | null;
  readonly goals: number;
  readonly assists: number;
  readonly matchesPlayed: number;
  readonly level: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.role = fields.role;
    this.phone = fields.phone;
    this.position = fields.position;
    this.goals = fields.goals;
    this.assists = fields.assists;
    this.matchesPlayed = fields.matchesPlayed;
    this.level = fields.level;
  }

  static fromJson(value: unknown): UserModel {
    // Checked first, so null or a list fails with the record's name instead of failing on a key
    // lookup.
    const json = asObject(value, record);
    // The defaults 'player' and 'Bronze' stand in for a missing or null value only; an empty role
    // stays empty.
    return new UserModel({
      id: readText(json, '_id', record),
      fullName: readText(json, 'fullName', record),
      email: readText(json, 'email', record),
      role: readText(json, 'role', record, 'player'),
      phone: readOptionalText(json, 'phone', record),
      position: readOptionalText(json, 'position', record),
      goals: readInt(json, 'goals', record),
      assists: readInt(json, 'assists', record),
      matchesPlayed: readInt(json, 'matchesPlayed', record),
      level: readText(json, 'level', record, 'Bronze'),
    });
  }

  /** Exactly the ten keys `fromJson` reads, in its order; an absent phone or position is written as null. */
  toJson(): Record<string, string | number | null> {
    return {
      _id: this.id,
      fullName: this.fullName,
      email: this.email,
      role: this.role,
      phone: this.phone,
      position: this.position,
      goals: this.goals,
      assists: this.assists,
      matchesPlayed: this.matchesPlayed,
      level: this.level,
    };
  }
}

import { type Static, Type } from 'typebox';
import { closed } from './common.js';

/** The longest address SMTP carries; checked at sign-in too, before the limits and the slow-down keep it. */
export const maxEmailLength = 254;
/** Far above any passphrase; hashing is the costliest step of a sign-in, and its cost grows with the text. */
export const maxPasswordLength = 1024;

/** An address, maybe with spaces around it (they are trimmed). */
export const emailPattern = '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';

import { profileFields, User } from './users.js';

export const Session = Type.Object({ token: Type.String(), user: User });

export const RegisterBody = Type.Object(
  {
    fullName: profileFields.fullName,
    email: Type.String({ title: 'Email', maxLength: maxEmailLength, pattern: emailPattern }),
    // Counted in characters (code points): four emoji are four, not eight.
    password: Type.String({ title: 'Password', minLength: 8, maxLength: maxPasswordLength }),
    role: Type.Enum(['player', 'owner'], { title: 'Role' }),
    phone: Type.Optional(profileFields.phone),
    position: Type.Optional(profileFields.position),
  },
  closed,
);
export type RegisterInput = Static<typeof RegisterBody>;

export const LoginBody = Type.Object(
  {
    email: Type.String({ title: 'Email', maxLength: maxEmailLength }),
    password: Type.String({ title: 'Password', maxLength: maxPasswordLength }),
  },
  closed,
);

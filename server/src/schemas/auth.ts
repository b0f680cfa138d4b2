import { type Static, Type } from 'typebox';
import { closed } from './common.js';

/** An address, maybe with spaces around it (they are trimmed). */
export const emailPattern = '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';

import { profileFields, User } from './users.js';

export const Session = Type.Object({ token: Type.String(), user: User });

export const RegisterBody = Type.Object(
  {
    fullName: profileFields.fullName,
    email: Type.String({ maxLength: 254, pattern: emailPattern }),
    // Counted in characters (code points): four emoji are four, not eight.
    password: Type.String({ minLength: 8 }),
    role: Type.Enum(['player', 'owner']),
    phone: Type.Optional(profileFields.phone),
    position: Type.Optional(profileFields.position),
  },
  closed,
);
export type RegisterInput = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({ email: Type.String(), password: Type.String() }, closed);

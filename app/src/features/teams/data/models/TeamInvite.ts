import { asObject, readText } from '@/core/utils/json';

const record = 'TeamInvite';

/** A team's invite code; the link to it is the app's own address under /invite/. */
export class TeamInvite {
  readonly code: string;

  constructor(code: string) {
    this.code = code;
  }

  static fromJson(value: unknown): TeamInvite {
    return new TeamInvite(readText(asObject(value, record), 'code', record));
  }

  /** The link a friend opens: `<origin>/invite/<code>`, the code encoded so it stays one segment. */
  link(origin: string): string {
    return `${origin}/invite/${encodeURIComponent(this.code)}`;
  }
}

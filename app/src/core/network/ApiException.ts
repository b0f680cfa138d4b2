/** What the server says about a failure besides its message: a stable code and the field it is about. */
export interface ServerReason {
  /** e.g. "slot_taken"; the app shows its own text for a code it knows, the message otherwise. */
  readonly code?: string;
  /** The request field a 400 is about, e.g. "maxPlayers". */
  readonly field?: string;
  /** The bound a value missed (a length, a minimum), for a text that names it. */
  readonly limit?: number;
}

/** A failed request. Its text form is its message alone. */
export class ApiException extends Error {
  /**
   * `fromServer`: the message is the server's own reason, not the client's stand-in for a failure.
   * `reason`: the server's code (and field) for the failure, when it sent them.
   */
  constructor(
    message: string,
    readonly fromServer = false,
    readonly reason: ServerReason = {},
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 401. */
export class UnauthorizedException extends ApiException {}

/** Status 404. */
export class NotFoundException extends ApiException {}

/** Status 409. */
export class ConflictException extends ApiException {}

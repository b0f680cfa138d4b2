/** A failed request. Its text form is its message alone. */
export class ApiException extends Error {
  /** `fromServer`: the message is the server's own reason, not the client's stand-in for a failure. */
  constructor(
    message: string,
    readonly fromServer = false,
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

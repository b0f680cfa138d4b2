/** A failed request. Its text form is its message alone. */
export class ApiException extends Error {
  constructor(message: string) {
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

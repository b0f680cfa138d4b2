import type { ErrorReason } from './errorCodes.js';

/** A failure the user can meet: answered with its status and `{"message", "code"}`. */
export class HttpError extends Error {
  /**
   * `reason`: the code (and field) of the answer when the message table of `errorCodes` does not already
   * give the right one.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason: Partial<ErrorReason> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  static badRequest(message: string, reason?: Partial<ErrorReason>): HttpError {
    return new HttpError(400, message, reason);
  }
  static unauthorized(message = 'Please sign in again'): HttpError {
    return new HttpError(401, message);
  }
  static forbidden(message: string): HttpError {
    return new HttpError(403, message);
  }
  static notFound(message: string): HttpError {
    return new HttpError(404, message);
  }
  static conflict(message: string, reason?: Partial<ErrorReason>): HttpError {
    return new HttpError(409, message, reason);
  }
}

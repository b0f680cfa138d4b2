/** A failure the user can meet: answered with its status and `{"message"}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  static badRequest(message: string): HttpError {
    return new HttpError(400, message);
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
  static conflict(message: string): HttpError {
    return new HttpError(409, message);
  }
}

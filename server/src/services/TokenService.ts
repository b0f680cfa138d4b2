import { errors, jwtVerify, SignJWT } from 'jose';

/** Signed, expiring bearer tokens whose subject is the user's id. */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlDays: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(userId: string): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlDays * 86_400)
      .sign(this.key);
  }

  /** The user id of a valid token, or undefined for a bad or expired one. */
  async verify(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        // A token that never expires is not one we issued.
        requiredClaims: ['exp', 'sub'],
        currentDate: this.now(),
      });
      return typeof payload.sub === 'string' ? payload.sub : undefined;
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
  }
}

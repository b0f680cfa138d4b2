import { webcrypto } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

/** Tokens already verified, up to this many: a repeat of the same text skips the signature check. */
const rememberedTokens = 10_000;

/** Signed, expiring bearer tokens whose subject is the user's id. */
export class TokenService {
  /** Imported once: importing the raw secret on every check costs more than the check itself. */
  private readonly key: Promise<webcrypto.CryptoKey>;
  /** Verified token text → its subject and expiry (seconds), oldest first. */
  private readonly verified = new Map<string, { userId: string; expires: number }>();

  constructor(
    secret: string,
    private readonly ttlDays: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  async sign(userId: string): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlDays * 86_400)
      .sign(await this.key);
  }

  /** The user id of a valid token, or undefined for a bad or expired one. */
  async verify(token: string): Promise<string | undefined> {
    const currentDate = this.now();
    const known = this.verified.get(token);
    if (known !== undefined) {
      // The same expiry test as the full check: valid while now, in whole seconds, is before it.
      if (known.expires > Math.floor(currentDate.getTime() / 1000)) return known.userId;
      this.verified.delete(token);
      return undefined;
    }
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        // A token that never expires is not one we issued.
        requiredClaims: ['exp', 'sub'],
        currentDate,
      });
      if (typeof payload.sub !== 'string') return undefined;
      // Only a plain token (subject, expiry, no start time) is remembered; any other is checked every time.
      if (typeof payload.exp === 'number' && payload.nbf === undefined)
        this.remember(token, payload.sub, payload.exp);
      return payload.sub;
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
  }

  private remember(token: string, userId: string, expires: number): void {
    if (this.verified.size >= rememberedTokens) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, { userId, expires });
  }
}

import { webcrypto } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { TokenVersions } from './TokenVersions.js';

/** Tokens already verified, up to this many: a repeat of the same text skips the signature check. */
const rememberedTokens = 10_000;

/** What a valid token says. */
export interface Claims {
  userId: string;
  /** The user's token version when it was signed (0 for tokens from before versions). */
  version: number;
}

/** Signed, expiring bearer tokens whose subject is the user's id, carrying the user's token version. */
export class TokenService {
  /** Imported once: importing the raw secret on every check costs more than the check itself. */
  private readonly key: Promise<webcrypto.CryptoKey>;
  /** Verified token text → its subject and expiry (seconds), oldest first. */
  private readonly verified = new Map<string, Claims & { expires: number }>();

  constructor(
    secret: string,
    private readonly ttlDays: number,
    private readonly now: () => Date = () => new Date(),
    /** Without them (tools, benches) a token's version is not checked. */
    private readonly versions?: TokenVersions,
  ) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  async sign(userId: string, version = 0): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({ ver: version })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlDays * 86_400)
      .sign(await this.key);
  }

  /** The user id of a valid token, or undefined for a bad, expired or revoked one. */
  async verify(token: string): Promise<string | undefined> {
    return (await this.claims(token))?.userId;
  }

  /** What a valid token says, or undefined for a bad, expired or revoked one. */
  async claims(token: string): Promise<Claims | undefined> {
    const claims = await this.signedClaims(token);
    if (claims === undefined || this.versions === undefined) return claims;
    return (await this.versions.isCurrent(claims.userId, claims.version)) ? claims : undefined;
  }

  private async signedClaims(token: string): Promise<Claims | undefined> {
    const currentDate = this.now();
    const known = this.verified.get(token);
    if (known !== undefined) {
      // The same expiry test as the full check: valid while now, in whole seconds, is before it.
      if (known.expires > Math.floor(currentDate.getTime() / 1000)) return known;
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
      const version = payload.ver === undefined ? 0 : payload.ver;
      if (typeof version !== 'number' || !Number.isInteger(version)) return undefined;
      const claims = { userId: payload.sub, version };
      // Only a plain token (subject, expiry, no start time) is remembered; any other is checked every time.
      if (typeof payload.exp === 'number' && payload.nbf === undefined)
        this.remember(token, claims, payload.exp);
      return claims;
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
  }

  private remember(token: string, claims: Claims, expires: number): void {
    if (this.verified.size >= rememberedTokens) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, { ...claims, expires });
  }
}

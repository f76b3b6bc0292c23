import { createPublicKey } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader, errors, jwtVerify } from 'jose';
import { tokenLifetimeSeconds } from '../src/protocol/signed_token.ts';

/** The claims of a JWT-bearer assertion, once its signature and window have been checked. */
export interface VerifiedClaims {
  iss: string;
  scope: string;
  aud: string;
  iat: number;
  exp: number;
}

export class AssertionError extends Error {
  override name = 'AssertionError';
}

/** How far a device's clock may be off the relay's. */
const clockSkewSeconds = 300;

/** A compact JWS is three base64url parts; anything else is no assertion, whatever a decoder makes of it. */
const compactJws = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** The issuer a compact JWS names, unverified: only to find whose key to check it with. */
export function claimedIssuer(assertion: string): unknown {
  if (!compactJws.test(assertion)) throw new AssertionError('The assertion is not a compact JWS.');
  try {
    if (decodeProtectedHeader(assertion).alg !== 'RS256')
      throw new AssertionError('The assertion is not RS256.');
    return decodeJwt(assertion).iss;
  } catch (error) {
    if (error instanceof AssertionError) throw error;
    // Every failure to decode is the caller's text, never the relay's fault.
    throw new AssertionError(error instanceof Error ? error.message : 'The assertion cannot be read.');
  }
}

/**
 * Checks the RS256 signature with `publicKeyPem`, the audience, and the window: issued no later than
 * the skew ahead, used within its lifetime of iat and before exp (each give or take the skew), and, as
 * the token endpoint rules, an exp after iat and at most one lifetime after it. The scope is ours to
 * check: a space-separated list that must hold the one asked for.
 */
export async function verifyAssertion(
  assertion: string,
  publicKeyPem: string,
  expected: { aud: string; scope: string },
  nowMs: number,
): Promise<VerifiedClaims> {
  const publicKey = createPublicKey(publicKeyPem);
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(assertion, publicKey, {
      algorithms: ['RS256'],
      audience: expected.aud,
      clockTolerance: clockSkewSeconds,
      maxTokenAge: tokenLifetimeSeconds,
      currentDate: new Date(nowMs),
      requiredClaims: ['iss', 'scope', 'aud', 'iat', 'exp'],
    }));
  } catch (error) {
    if (error instanceof errors.JOSEError) throw new AssertionError(error.message);
    throw error;
  }
  const { iss, scope, iat, exp } = claims;
  if (typeof iss !== 'string') throw new AssertionError('Invalid JWT issuer.');
  // jose bounds only the age of iat; the lifetime it claims is bounded here.
  if (typeof iat !== 'number' || typeof exp !== 'number' || !(exp > iat && exp - iat <= tokenLifetimeSeconds))
    throw new AssertionError(
      `The assertion must expire after it is issued and within ${tokenLifetimeSeconds} s.`,
    );
  if (typeof scope !== 'string' || !scope.split(' ').includes(expected.scope))
    throw new AssertionError('Invalid JWT scope.');
  return { iss, scope, aud: expected.aud, iat, exp };
}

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

/** The issuer a compact JWS names, unverified: only to find whose key to check it with. */
export function claimedIssuer(assertion: string): unknown {
  try {
    if (decodeProtectedHeader(assertion).alg !== 'RS256')
      throw new AssertionError('The assertion is not RS256.');
    return decodeJwt(assertion).iss;
  } catch (error) {
    if (error instanceof errors.JOSEError) throw new AssertionError(error.message);
    throw error;
  }
}

/**
 * Checks the RS256 signature with `publicKeyPem`, the audience, and the window: issued no later than
 * the skew ahead, used within its lifetime of iat and before exp (each give or take the skew). The
 * scope is ours to check: a space-separated list that must hold the one asked for.
 */
export async function verifyAssertion(
  assertion: string,
  publicKeyPem: string,
  expected: { aud: string; scope: string },
  nowMs: number,
): Promise<VerifiedClaims> {
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(assertion, createPublicKey(publicKeyPem), {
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
  if (typeof scope !== 'string' || !scope.split(' ').includes(expected.scope))
    throw new AssertionError('Invalid JWT scope.');
  return { iss, scope, aud: expected.aud, iat: iat as number, exp: exp as number };
}

import { createPublicKey, verify } from 'node:crypto';

/** The claims of a JWT-bearer assertion, once its signature and window have been checked. */
export interface VerifiedClaims {
  iss: string;
  scope: string;
  aud: string;
  iat: number;
  exp: number;
}

export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssertionError';
  }
}

/** The three parts and the claims of a compact JWS, unverified: only to find whose key to check. */
export function readAssertion(assertion: string): { claims: Record<string, unknown>; parts: string[] } {
  const parts = assertion.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part)))
    throw new AssertionError('The assertion is not a compact JWS.');
  const header = jsonOf(parts[0]);
  if (header.alg !== 'RS256') throw new AssertionError('The assertion is not signed with RS256.');
  return { claims: jsonOf(parts[1]), parts };
}

/** Longest lifetime an assertion may claim, and how far a device's clock may run ahead. */
const maxLifetimeSeconds = 3600;
const clockSkewSeconds = 300;

/** Checks the signature with `publicKeyPem` and every claim the relay relies on. */
export function verifyAssertion(
  assertion: string,
  publicKeyPem: string,
  expected: { aud: string; scope: string },
  nowMs: number,
): VerifiedClaims {
  const { claims, parts } = readAssertion(assertion);
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    createPublicKey(publicKeyPem),
    Buffer.from(parts[2], 'base64url'),
  );
  if (!signed) throw new AssertionError('Invalid JWT Signature.');
  const { iss, scope, aud, iat, exp } = claims;
  if (typeof iss !== 'string' || typeof scope !== 'string' || typeof aud !== 'string')
    throw new AssertionError('The assertion lacks iss, scope or aud.');
  if (!Number.isSafeInteger(iat) || !Number.isSafeInteger(exp))
    throw new AssertionError('The assertion lacks whole-second iat or exp.');
  if (aud !== expected.aud) throw new AssertionError('Invalid JWT audience.');
  if (!scope.split(' ').includes(expected.scope)) throw new AssertionError('Invalid JWT scope.');
  const now = nowMs / 1000;
  const [issued, expires] = [iat as number, exp as number];
  if (expires <= issued || expires - issued > maxLifetimeSeconds)
    throw new AssertionError('Invalid JWT: exp must be within an hour of iat.');
  if (issued > now + clockSkewSeconds) throw new AssertionError('Invalid JWT: iat is in the future.');
  if (expires <= now - clockSkewSeconds) throw new AssertionError('Invalid JWT: the assertion has expired.');
  return { iss, scope, aud, iat: issued, exp: expires };
}

function jsonOf(part: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {}
  throw new AssertionError('The assertion is not readable JSON.');
}

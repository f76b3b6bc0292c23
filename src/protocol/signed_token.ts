import { base64Url } from './base64.ts';

/** Whose token it is, for what, and for which audience. */
export interface TokenClaims {
  issuer: string;
  scope: string;
  audience: string;
}

export const tokenLifetimeSeconds = 3600;
const header = '{"alg":"RS256","typ":"JWT"}';

/** The claim set, member by member on lines of their own (iss, scope, aud, exp, iat), exp − iat one hour. */
export function claimSetText(claims: TokenClaims, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const members = [
    `"iss": ${JSON.stringify(claims.issuer)}`,
    `"scope": ${JSON.stringify(claims.scope)}`,
    `"aud": ${JSON.stringify(claims.audience)}`,
    `"exp": ${iat + tokenLifetimeSeconds}`,
    `"iat": ${iat}`,
  ];
  return `{${members.map((member) => `\n      ${member}`).join(',')}\n}`;
}

/** The RS256 token for the JWT bearer grant (compact JWS), signed with an RSASSA-PKCS1-v1_5 SHA-256 key. */
export async function signedToken(claims: TokenClaims, key: CryptoKey, nowMs: number): Promise<string> {
  const utf8 = new TextEncoder();
  const signingInput = `${base64Url(utf8.encode(header))}.${base64Url(utf8.encode(claimSetText(claims, nowMs)))}`;
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, utf8.encode(signingInput));
  return `${signingInput}.${base64Url(new Uint8Array(signature))}`;
}

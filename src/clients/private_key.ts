import { base64ToBytes } from '../protocol/base64.ts';

/** A private key that is not a readable RSA key in PEM form. */
export class PrivateKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrivateKeyError';
  }
}

/** The label and DER bytes of the first PEM block of `text`. */
export function firstPemBlock(text: string): { label: string; der: Uint8Array } {
  const match = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/.exec(text);
  if (!match) throw new PrivateKeyError('No PEM block in "private_key".');
  const body = match[2].replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new PrivateKeyError('The PEM block is not base64.');
  return { label: match[1], der: base64ToBytes(body) };
}

/** The signing key of a PEM text: PKCS #8 ("PRIVATE KEY") or PKCS #1 ("RSA PRIVATE KEY"). */
export async function importRsaSigningKey(pem: string): Promise<CryptoKey> {
  const { label, der } = firstPemBlock(pem);
  let pkcs8: Uint8Array;
  if (label === 'PRIVATE KEY') pkcs8 = der;
  else if (label === 'RSA PRIVATE KEY') pkcs8 = pkcs1ToPkcs8(der);
  else throw new PrivateKeyError(`The PEM block holds "${label}", not an RSA private key.`);
  try {
    return await crypto.subtle.importKey(
      'pkcs8',
      pkcs8 as Uint8Array<ArrayBuffer>,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
  } catch (error) {
    throw new PrivateKeyError(`The PEM block holds no RSA private key (${(error as Error).message}).`);
  }
}

// PrivateKeyInfo: SEQUENCE { INTEGER 0, SEQUENCE { OID rsaEncryption, NULL }, OCTET STRING { RSAPrivateKey } }
const rsaAlgorithm = Uint8Array.of(
  0x30,
  0x0d,
  0x06,
  0x09,
  0x2a,
  0x86,
  0x48,
  0x86,
  0xf7,
  0x0d,
  0x01,
  0x01,
  0x01,
  0x05,
  0x00,
);
const version0 = Uint8Array.of(0x02, 0x01, 0x00);

function pkcs1ToPkcs8(pkcs1: Uint8Array): Uint8Array {
  const octets = der(0x04, pkcs1);
  const body = new Uint8Array(version0.length + rsaAlgorithm.length + octets.length);
  body.set(version0, 0);
  body.set(rsaAlgorithm, version0.length);
  body.set(octets, version0.length + rsaAlgorithm.length);
  return der(0x30, body);
}

function der(tag: number, content: Uint8Array): Uint8Array {
  const length = content.length;
  const lengthBytes: number[] = [];
  if (length < 0x80) lengthBytes.push(length);
  else {
    for (let n = length; n > 0; n >>= 8) lengthBytes.unshift(n & 0xff);
    lengthBytes.unshift(0x80 | lengthBytes.length);
  }
  const out = new Uint8Array(1 + lengthBytes.length + length);
  out[0] = tag;
  out.set(lengthBytes, 1);
  out.set(content, 1 + lengthBytes.length);
  return out;
}

import { base64 } from '../protocol/base64.ts';

/** DER bytes as a PEM block with 64-character lines (RFC 7468). */
export function pemOf(label: string, der: ArrayBuffer): string {
  const lines = base64(new Uint8Array(der)).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

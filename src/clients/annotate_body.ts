// The images:annotate body: compact JSON in UTF-8 whose image contents are standard base64 (RFC 4648,
// trailing "=" kept). A photo's base64 is written straight into bytes, a slice at a time, with a
// turn of the event loop between slices, so no task runs long while the body is built.

import { nextTurn } from '../async/next_turn.ts';
import { annotateFraming, type ImageAnnotationRequest } from '../protocol/vision.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Image bytes per slice: a multiple of 12 (so only an image's last slice has padding), 4 MB of text. */
export const sliceBytes = 3 * 2 ** 20;

/** Shifts that put the first of two character pairs at the lower address of a 32-bit word. */
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const firstShift = littleEndian ? 0 : 16;
const secondShift = littleEndian ? 16 : 0;

let pairTable: Uint32Array | undefined;

/** The two base64 characters of every 12-bit value, as the 16-bit unit that holds them in text order. */
function pairs(): Uint32Array {
  if (pairTable) return pairTable;
  const units = new Uint16Array(4096);
  const bytes = new Uint8Array(units.buffer);
  for (let i = 0; i < 4096; i++) {
    bytes[2 * i] = alphabet.charCodeAt(i >> 6);
    bytes[2 * i + 1] = alphabet.charCodeAt(i & 63);
  }
  pairTable = Uint32Array.from(units);
  return pairTable;
}

/**
 * Writes the base64 of `bytes` into `out` (from its start); returns the bytes written. Four
 * characters (one word) per 3 bytes, four words per turn of the loop: the fastest form in V8.
 */
function base64Into(bytes: Uint8Array, out: Uint32Array): number {
  const table = pairs();
  const word = (v: number) => (table[v >>> 12] << firstShift) | (table[v & 0xfff] << secondShift);
  const whole = bytes.length - (bytes.length % 3);
  const fours = whole - (whole % 12);
  let j = 0;
  let i = 0;
  for (; i < fours; i += 12, j += 4) {
    out[j] = word((bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]);
    out[j + 1] = word((bytes[i + 3] << 16) | (bytes[i + 4] << 8) | bytes[i + 5]);
    out[j + 2] = word((bytes[i + 6] << 16) | (bytes[i + 7] << 8) | bytes[i + 8]);
    out[j + 3] = word((bytes[i + 9] << 16) | (bytes[i + 10] << 8) | bytes[i + 11]);
  }
  for (; i < whole; i += 3, j++) out[j] = word((bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]);
  const written = 4 * j;
  const rest = bytes.length - whole;
  if (rest === 0) return written;
  const text = new Uint8Array(out.buffer, out.byteOffset + written, 4);
  const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
  text[0] = alphabet.charCodeAt(v >>> 18);
  text[1] = alphabet.charCodeAt((v >>> 12) & 63);
  text[2] = rest === 2 ? alphabet.charCodeAt((v >>> 6) & 63) : 0x3d;
  text[3] = 0x3d;
  return written + 4;
}

const base64Length = (n: number) => 4 * Math.ceil(n / 3);

interface Framed {
  head: Uint8Array<ArrayBuffer>;
  image: Uint8Array;
  tail: Uint8Array<ArrayBuffer>;
}

interface Body {
  open: Uint8Array<ArrayBuffer>;
  pieces: Framed[];
  close: Uint8Array<ArrayBuffer>;
}

function framing(requests: ImageAnnotationRequest[]): Body {
  const utf8 = new TextEncoder();
  const pieces = requests.map((request, index) => ({
    head: utf8.encode(`${index > 0 ? ',' : ''}${annotateFraming.head}`),
    image: request.imageBytes,
    tail: utf8.encode(annotateFraming.tail(request.features)),
  }));
  return { open: utf8.encode(annotateFraming.open), pieces, close: utf8.encode(annotateFraming.close) };
}

/**
 * Hands the body's bytes to `take` in order. A base64 piece is a view of one scratch buffer, valid
 * only during the call; the next turn of the event loop comes after each.
 */
async function eachPiece(
  { open, pieces, close }: Body,
  take: (piece: Uint8Array<ArrayBuffer>, base64: boolean) => void,
): Promise<void> {
  const largest = Math.min(sliceBytes, Math.max(0, ...pieces.map((p) => p.image.length)));
  const scratch = new Uint32Array(base64Length(largest) / 4);
  const scratchBytes = new Uint8Array(scratch.buffer);
  take(open, false);
  for (const piece of pieces) {
    take(piece.head, false);
    for (let i = 0; i < piece.image.length; i += sliceBytes) {
      take(scratchBytes.subarray(0, base64Into(piece.image.subarray(i, i + sliceBytes), scratch)), true);
      await nextTurn();
    }
    take(piece.tail, false);
  }
  take(close, false);
}

/** The body as one buffer (for channels that take bytes, such as the Android shell's native HTTP). */
export async function annotateBody(requests: ImageAnnotationRequest[]): Promise<Uint8Array<ArrayBuffer>> {
  const framed = framing(requests);
  const { open, pieces, close } = framed;
  const size = pieces.reduce(
    (n, p) => n + p.head.length + base64Length(p.image.length) + p.tail.length,
    open.length + close.length,
  );
  const body = new Uint8Array(size);
  let at = 0;
  await eachPiece(framed, (piece) => {
    body.set(piece, at);
    at += piece.length;
  });
  return body;
}

/**
 * The body as a Blob, for the browser's fetch: a buffer handed to fetch is copied there on the page's
 * thread (tens of ms and several copies for a photo), a Blob is read by the browser itself. Each
 * slice's base64 goes into a Blob of its own, so the scratch buffer is reused.
 */
export async function annotateBodyBlob(requests: ImageAnnotationRequest[]): Promise<Blob> {
  const parts: BlobPart[] = [];
  await eachPiece(framing(requests), (piece, base64) => parts.push(base64 ? new Blob([piece]) : piece));
  return new Blob(parts);
}

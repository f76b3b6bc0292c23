/*
 * Checks that both builders give the request JSON byte for byte, with the images' base64 inside
 * it. Patterned images go through the builders, and a second helper writes the same JSON in one
 * piece with Node's own base64 as the reference. The last test looks at scheduling instead of
 * content.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, test } from 'vitest';
import type { ImageAnnotationRequest } from '../protocol/vision.ts';
import { annotateBody, annotateBodyBlob, sliceBytes } from './annotate_body.ts';

const textDetection = [{ type: 'TEXT_DETECTION', maxResults: 10 }];

function image(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  // The product is cut to 32 bits and its top byte kept: with seed 1 the bytes start 158, 60.
  for (let i = 0; i < size; i++) bytes[i] = ((i + seed) * 2654435761) >>> 24;
  return bytes;
}

/**
 * The result is compared as text, so key order counts: maxResults comes before type, though the
 * requests here name type first.
 */
function expected(requests: ImageAnnotationRequest[]): string {
  const entries = requests.map(
    (r) =>
      `{"image":{"content":"${Buffer.from(r.imageBytes).toString('base64')}"},"features":[${r.features
        .map((f) => `{"maxResults":${f.maxResults},"type":"${f.type}"}`)
        .join(',')}],"imageContext":null}`,
  );
  return `{"requests":[${entries.join(',')}]}`;
}

describe('the images:annotate body', () => {
  // Sizes around the slices' edges and every padding case; both forms must give the same bytes.
  test.each([
    0,
    1,
    2,
    3,
    4,
    5,
    sliceBytes - 1,
    sliceBytes,
    sliceBytes + 1,
    sliceBytes + 2,
    2 * sliceBytes + 4,
  ])('an image of %i bytes is standard base64 with its padding, as bytes and as a Blob', async (size) => {
    const requests = [{ imageBytes: image(size), features: textDetection }];
    const bytes = await annotateBody(requests);
    const blob = new Uint8Array(await (await annotateBodyBlob(requests)).arrayBuffer());
    expect(Buffer.from(bytes).toString('latin1')).toBe(expected(requests));
    expect(Buffer.from(blob).equals(Buffer.from(bytes))).toBe(true);
  });

  test('several images keep their order, and each its own features', async () => {
    const requests = [
      { imageBytes: image(sliceBytes + 7, 2), features: textDetection },
      { imageBytes: image(11, 3), features: [{ type: 'DOCUMENT_TEXT_DETECTION', maxResults: 2.9 }] },
    ];
    const text = Buffer.from(await annotateBody(requests)).toString('latin1');
    // A fractional maxResults is cut, not rounded: 2.9 goes out as 2.
    expect(text).toBe(
      expected([
        requests[0],
        { ...requests[1], features: [{ type: 'DOCUMENT_TEXT_DETECTION', maxResults: 2 }] },
      ]),
    );
  });

  test('other tasks run while a photo of several slices is built', async () => {
    let ranBetween = false;
    setTimeout(() => {
      ranBetween = true;
    }, 0);
    // The flag is read once the build resolves; a build that awaited only microtasks would finish
    // before the timer and give false.
    const built = annotateBody([{ imageBytes: image(3 * sliceBytes), features: textDetection }]).then(
      () => ranBetween,
    );
    expect(await built).toBe(true);
  });
});

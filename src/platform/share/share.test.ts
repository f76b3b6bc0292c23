/*
 * Holds the browser and Android sharers to one contract: content reaches the platform, a sheet
 * closed by the user resolves, and other errors reach the caller. Each sharer gets a fake in place
 * of the platform's share function.
 */
import { describe, expect, test, vi } from 'vitest';
import { androidSharer } from './native.ts';
import { webSharer } from './web.ts';

const content = { title: 'Veltrano', text: '子曰\n\nThe Master said.' };

describe('sharing', () => {
  test('the browser shares title and text through navigator.share, and without it offers nothing', async () => {
    const share = vi.fn(async () => {});
    const sharer = webSharer({ share });
    expect(sharer.available).toBe(true);
    await sharer.share(content);
    expect(share).toHaveBeenCalledWith(content);
    const none = webSharer({});
    expect(none.available).toBe(false);
    // Calling `share` despite `available` being false rejects with a typed error instead of
    // resolving as if something had been shared.
    await expect(none.share(content)).rejects.toMatchObject({
      name: 'PlatformUnavailable',
      feature: 'share',
      message: 'This browser cannot share.',
    });
  });

  // A cancel is told apart by error name in the browser and by exact message on Android. `fail`
  // throws inside an async function, so the sharer sees a rejected promise.
  test.each([
    {
      platform: 'browser',
      make: (fail: () => never) => webSharer({ share: async () => fail() }),
      cancel: () => new DOMException('Share canceled', 'AbortError'),
    },
    {
      platform: 'Android',
      make: (fail: () => never) => androidSharer({ share: async () => fail() }),
      cancel: () => new Error('Share canceled'),
    },
  ])('on $platform a closed sheet is no failure, any other error is', async ({ make, cancel }) => {
    await expect(
      make(() => {
        throw cancel();
      }).share(content),
    ).resolves.toBeUndefined();
    await expect(
      make(() => {
        throw new Error('Unsupported url');
      }).share(content),
    ).rejects.toThrow('Unsupported url');
  });

  test('Android gets the text, with the title on the chooser', async () => {
    const share = vi.fn(async () => ({}));
    await androidSharer({ share }).share(content);
    expect(share).toHaveBeenCalledWith({ ...content, dialogTitle: 'Veltrano' });
  });
});

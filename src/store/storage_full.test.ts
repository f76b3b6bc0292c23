/*
 * Runs a table of thrown values through `isStorageFull`: errors recognised by name, code or
 * message, one recognised only through its cause, and others that must not match, among them a
 * bare string, refused because the check accepts nothing but `Error` instances.
 */
import { describe, expect, test } from 'vitest';
import { OpfsError } from './backends/opfs.ts';
import { isStorageFull } from './storage_full.ts';

describe('a failure for lack of space', () => {
  test.each([
    {
      error: new OpfsError('QuotaExceededError', 'The operation failed because it would exceed quota.'),
      full: true,
    },
    {
      error: Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      full: true,
    },
    { error: new Error('Short write: 4294967288 of 38'), full: true },
    { error: new Error('Could not keep it', { cause: new OpfsError('QuotaExceededError', '') }), full: true },
    { error: new OpfsError('NoModificationAllowedError', 'locked'), full: false },
    { error: new Error('EIO: i/o error'), full: false },
    { error: 'QuotaExceededError', full: false },
  ])('$error.message is storage full: $full', ({ error, full }) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

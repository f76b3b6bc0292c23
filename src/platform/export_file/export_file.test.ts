/*
 * Runs the Android exporter against fakes of the file and share plugins, and checks what it
 * writes, what it passes to the chooser and which failures reach the caller.
 */
import { describe, expect, test } from 'vitest';
import { FilesystemPluginFake, SharePluginFake } from '../../../test_support/filesystem_plugin_fake.ts';
import { androidFileExporter } from './native.ts';

/**
 * The character 𠮷 is a surrogate pair in the string and four bytes in UTF-8, so the comparison
 * after decoding covers more than plain ASCII.
 */
const file = { name: 'veltrano-words-20270105.txt', text: '#separator:tab\n𠮷\tあ\n', type: 'text/plain' };

describe('exporting a file on Android', () => {
  test('the text is written as UTF-8 into the shared cache and handed to the chooser by its URI', async () => {
    const fs = new FilesystemPluginFake();
    const share = new SharePluginFake();
    await androidFileExporter(fs, share).export(file);
    const uri = 'file:///data/user/0/app.veltrano/cache/veltrano-words-20270105.txt';
    expect(new TextDecoder().decode(fs.files.get(uri))).toBe(file.text);
    expect(share.shared).toEqual([expect.objectContaining({ files: [uri] })]);
  });

  test('closing the chooser is no failure; a write that fails reaches the caller', async () => {
    const share = new SharePluginFake();
    share.cancel = true;
    await expect(
      androidFileExporter(new FilesystemPluginFake(), share).export(file),
    ).resolves.toBeUndefined();
    // This rejection comes from the write, before the chooser is tried, so it must not pass for a
    // cancelled share.
    const failing = {
      writeFile: async () => Promise.reject(new Error("'writeFile' failed with: No space left")),
    };
    await expect(androidFileExporter(failing, new SharePluginFake()).export(file)).rejects.toThrow(
      'No space left',
    );
  });
});

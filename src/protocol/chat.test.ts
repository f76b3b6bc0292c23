/*
 * Pins which completions `usableCompletion` accepts, varying one valid completion a single step at
 * a time.
 */
import { expect, test } from 'vitest';
import { usableCompletion } from './chat.ts';

const withContent = (content: unknown) => ({
  id: 'c',
  choices: [{ index: 0, message: { role: 'assistant', content } }],
});

// Null content passes while an empty list does not, because only an array of length 0 is turned
// away. An `error` of `{}` is enough to refuse an otherwise good completion: anything but null or
// undefined counts.
test.each([
  { case: 'content as text', completion: withContent('春'), usable: true },
  { case: 'content as a list', completion: withContent([{ type: 'text', text: '春' }]), usable: true },
  { case: 'no content at all (paid, though wordless)', completion: withContent(null), usable: true },
  { case: 'an empty content list', completion: withContent([]), usable: false },
  { case: 'no choices', completion: { ...withContent('春'), choices: [] }, usable: false },
  { case: 'choices that are no list', completion: { ...withContent('春'), choices: {} }, usable: false },
  { case: 'a choice without a message', completion: { choices: [{ index: 0 }] }, usable: false },
  { case: 'an "error" beside choices', completion: { ...withContent('春'), error: {} }, usable: false },
  { case: 'no object', completion: [withContent('春')], usable: false },
])('$case: usable is $usable', ({ completion, usable }) => {
  expect(usableCompletion(completion)).toBe(usable);
});

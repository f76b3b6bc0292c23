/*
 * Turns a seed into a repeatable run of draws that decide where and how a file's bytes get
 * spoiled. Each draw advances the state held by the generator, so a result depends on the seed and
 * on all draws made before it. The input array is only read: edits go to a copy or to joined
 * pieces.
 */
import { joinBytes } from './store_fixtures.ts';

/** Damage of the kinds a worn or interrupted storage leaves in a file, at seeded positions. */
export type DamageKind = 'bit' | 'bytes' | 'zero512' | 'zero4k' | 'cut' | 'duplicate' | 'insert' | 'move';

export const damageKinds: DamageKind[] = [
  'bit',
  'bytes',
  'zero512',
  'zero4k',
  'cut',
  'duplicate',
  'insert',
  'move',
];

/** A small seeded generator (mulberry32): the same seed gives the same damage. */
export function seeded(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value over 2 ** 32 stays under 1, so draws run from 0 to below - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * below);
  };
}

function randomBytes(random: (below: number) => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => random(256));
}

/** `bytes` with one damage of `kind`, placed by `random`. */
export function damage(bytes: Uint8Array, kind: DamageKind, random: (below: number) => number): Uint8Array {
  const size = bytes.length;
  const out = bytes.slice();
  switch (kind) {
    case 'bit': {
      const at = random(size);
      out[at] ^= 1 << random(8);
      return out;
    }
    case 'bytes': {
      const at = random(size);
      // set throws if the run overshoots the end, hence the clipping: size 100 and at 90 leave at
      // most 10 bytes.
      out.set(randomBytes(random, 64).subarray(0, Math.min(1 + random(64), size - at)), at);
      return out;
    }
    case 'zero512':
    case 'zero4k': {
      const block = kind === 'zero512' ? 512 : 4096;
      // Rounding up includes a short last block: size 1000 with block 512 gives 0 or 512, the
      // latter clearing 488 bytes.
      const at = random(Math.ceil(size / block)) * block;
      out.fill(0, at, Math.min(at + block, size));
      return out;
    }
    case 'cut':
      return out.slice(0, random(size));
    case 'duplicate': {
      const from = random(size);
      const range = bytes.subarray(from, from + 16 + random(8192));
      const at = random(size);
      return joinBytes([bytes.subarray(0, at), range, bytes.subarray(at)]);
    }
    case 'insert': {
      const at = random(size);
      return joinBytes([bytes.subarray(0, at), randomBytes(random, 1 + random(256)), bytes.subarray(at)]);
    }
    case 'move': {
      const from = random(size);
      const to = Math.min(size, from + 16 + random(8192));
      const rest = joinBytes([bytes.subarray(0, from), bytes.subarray(to)]);
      // Drawn over the remainder, so the range cannot land inside itself.
      const at = random(rest.length);
      return joinBytes([rest.subarray(0, at), bytes.subarray(from, to), rest.subarray(at)]);
    }
  }
}

/*
 * Checks the index against a plain scan: fast-check draws random fingerprints and bit flips, and a
 * lookup must return the same matches in the same order as the scan. Fixed cases then cover
 * removal, adding an id again and malformed hex. `flipped` makes the near copies for the property
 * and the removal case.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hammingDistance, HammingIndex, parseFingerprint, type Fingerprint } from './hamming_index';

const fingerprint = fc.record({ hi: fc.nat(0xffffffff), lo: fc.nat(0xffffffff) });

/** `fp` with the given bit positions (0 to 63) flipped. */
function flipped(fp: Fingerprint, bits: number[]): Fingerprint {
  let { hi, lo } = fp;
  // A repeated bit would flip back, so repeats are dropped: [5, 5] flips bit 5 once.
  for (const bit of new Set(bits)) {
    // `^` gives a signed 32-bit result, and `>>> 0` brings the half back to the unsigned range.
    // Bit 40 is bit 8 of `lo`.
    if (bit < 32) hi = (hi ^ (1 << bit)) >>> 0;
    else lo = (lo ^ (1 << (bit - 32))) >>> 0;
  }
  return { hi, lo };
}

describe('the Hamming index', () => {
  it('finds exactly what comparing with every fingerprint finds, near copies among strangers', () => {
    fc.assert(
      fc.property(
        fc.array(fingerprint, { minLength: 1, maxLength: 60 }),
        fc.array(fc.array(fc.integer({ min: 0, max: 63 }), { maxLength: 16 }), { maxLength: 40 }),
        fc.integer({ min: 0, max: 20 }),
        (strangers, changes, radius) => {
          const query = strangers[0];
          const all = [...strangers, ...changes.map((bits) => flipped(query, bits))];
          const index = new HammingIndex();
          all.forEach((fp, id) => index.add(id, fp));
          const scanned = all
            .map((fp, id) => ({ id, distance: hammingDistance(fp, query) }))
            .filter((m) => m.distance <= radius)
            .sort((a, b) => a.distance - b.distance || a.id - b.id);
          expect(index.within(query, radius)).toEqual(scanned);
        },
      ),
    );
  });

  it('forgets what is removed and keeps one entry per id', () => {
    const index = new HammingIndex();
    const fp = parseFingerprint('0123456789abcdef');
    index.add(1, fp);
    index.add(2, flipped(fp, [0, 40]));
    index.add(2, flipped(fp, [5]));
    index.remove(1);
    // Had the first entry for id 2 stayed, it would show here too, at distance 2.
    expect(index.within(fp, 3)).toEqual([{ id: 2, distance: 1 }]);
    expect(index.size).toBe(1);
  });

  it.each(['', '0123', '0123456789ABCDEF', '0123456789abcdeg'])('refuses "%s" as a fingerprint', (hex) => {
    expect(() => parseFingerprint(hex)).toThrow();
  });
});

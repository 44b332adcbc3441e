/*
 * Fingerprints each labelled picture through `PictureChecks`, then takes each pair once. Pairs
 * from one scene that include an original measure recall, the share of copies within the default
 * matching distance; pairs from different scenes measure how often unrelated pictures match.
 * Misses are grouped by kind of copy for the printed report, and both rates are held to fixed
 * limits at the end.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { PictureChecks } from '../files/image_decode';
import { hammingDistance, parseFingerprint, type Fingerprint } from './hamming_index';
import { DEFAULT_EVIDENCE_SETTINGS } from './settings';

// The fingerprint measured on our labelled set (made by scripts/make_picture_set.mjs): every copy
// of a picture must lie within the matching distance of its original, and different pictures of
// similar scenes must not. The set's pictures go through the picture checkers as uploads do.

interface Labelled {
  file: string;
  scene: string;
  kind: string;
  /**
   * Null for an original; otherwise the kind of copy, under which misses are reported.
   */
  copy: string | null;
}

const SET = new URL('./picture_set/', import.meta.url);
const { pictures } = JSON.parse(readFileSync(new URL('labels.json', SET), 'utf8')) as {
  pictures: Labelled[];
};
const checks = new PictureChecks();
afterAll(() => checks.close());

async function fingerprint(picture: Labelled): Promise<Fingerprint> {
  const result = await checks.decodesAs(fileURLToPath(new URL(picture.file, SET)), 'image/jpeg');
  // Throwing fails the test, so a picture without a fingerprint can't drop out of the rates
  // unnoticed.
  if (!result.decodes || result.fingerprint === null) throw new Error(`no fingerprint of ${picture.file}`);
  return parseFingerprint(result.fingerprint);
}

describe('the fingerprint on the labelled picture set', () => {
  it('finds the copies of a picture and matches almost no two different pictures', async () => {
    // Results keep the order of `pictures`, so `prints[i]` belongs to `pictures[i]`.
    const prints = await Promise.all(pictures.map(fingerprint));
    const distance = DEFAULT_EVIDENCE_SETTINGS.matchDistance;
    const copies: number[] = [];
    const missedByKind = new Map<string, string[]>();
    let differentPairs = 0;
    let falseMatches = 0;
    for (let i = 0; i < pictures.length; i++)
      for (let j = i + 1; j < pictures.length; j++) {
        const d = hammingDistance(prints[i], prints[j]);
        const [a, b] = [pictures[i], pictures[j]];
        if (a.scene === b.scene) {
          // Two copies of one scene are skipped: an original with three copies gives six pairs, of
          // which three count.
          const [original, copy] = a.copy === null ? [a, b] : b.copy === null ? [b, a] : [null, null];
          if (original === null || copy === null) continue;
          copies.push(d);
          if (d > distance)
            missedByKind.set(copy.copy!, [...(missedByKind.get(copy.copy!) ?? []), `${copy.scene} (${d})`]);
        } else {
          differentPairs += 1;
          if (d <= distance) falseMatches += 1;
        }
      }
    const recall = copies.filter((d) => d <= distance).length / copies.length;
    const falseRate = falseMatches / differentPairs;
    // Printed before the checks, so a run that misses a limit still shows its figures.
    console.info(
      `fingerprint at distance ${distance}: recall ${recall.toFixed(3)} of ${copies.length} copies, ` +
        `${falseMatches} false matches among ${differentPairs} pairs of different pictures ` +
        `(${(falseRate * 100).toFixed(3)} %); missed: ${[...missedByKind].map(([k, v]) => `${k}: ${v.join(', ')}`).join('; ') || 'none'}`,
    );
    // A copy whose scene has no original forms no counted pair and would leave this count short.
    expect(copies.length).toBe(pictures.filter((p) => p.copy !== null).length);
    expect(recall).toBeGreaterThanOrEqual(0.95);
    expect(falseRate).toBeLessThanOrEqual(0.001);
  });
});

// Pictures whose fingerprints lie within a Hamming distance of a new one, found without comparing
// it with every stored fingerprint: multi-index hashing. The 64 bits are cut into four blocks of
// 16; two fingerprints at most `r` bits apart differ in at most floor(r / 4) bits in one of their
// blocks at least (if every block differed in more, they would differ in more than r). So each
// block keeps a table from its 65 536 values to the fingerprints that have it, and a lookup visits,
// for each block, the values within floor(r / 4) bits of the new one's (697 of them for r = 12),
// and compares only the fingerprints found there. Uniformly spread fingerprints put about N / 65 536
// in a value, so a lookup compares a few thousand of a million instead of all of them.

/** A 64-bit fingerprint as its two unsigned 32-bit halves. */
export interface Fingerprint {
  hi: number;
  lo: number;
}

export interface Match {
  id: number;
  distance: number;
}

const BLOCKS = 4;
const BLOCK_BITS = 16;
const VALUES = 1 << BLOCK_BITS;

const HEX16 = /^[0-9a-f]{16}$/;

export function parseFingerprint(hex: string): Fingerprint {
  if (!HEX16.test(hex)) throw new Error(`a fingerprint is 16 hex digits, got "${hex}"`);
  return { hi: Number.parseInt(hex.slice(0, 8), 16) >>> 0, lo: Number.parseInt(hex.slice(8), 16) >>> 0 };
}

function popcount32(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

export function hammingDistance(a: Fingerprint, b: Fingerprint): number {
  return popcount32((a.hi ^ b.hi) >>> 0) + popcount32((a.lo ^ b.lo) >>> 0);
}

function blockOf(fp: Fingerprint, block: number): number {
  const half = block < 2 ? fp.hi : fp.lo;
  return block % 2 === 0 ? half >>> 16 : half & 0xffff;
}

/** Every 16-bit mask of at most `bits` ones, fewest first. */
function flipMasks(bits: number): number[] {
  const masks: number[] = [];
  for (let mask = 0; mask < VALUES; mask++) if (popcount32(mask) <= bits) masks.push(mask);
  return masks.sort((a, b) => popcount32(a) - popcount32(b));
}

const MASKS_BY_RADIUS = new Map<number, number[]>();

function masksWithin(bits: number): number[] {
  let masks = MASKS_BY_RADIUS.get(bits);
  if (masks === undefined) {
    masks = flipMasks(bits);
    MASKS_BY_RADIUS.set(bits, masks);
  }
  return masks;
}

/**
 * The index. Each block's table is a linked list per value kept in typed arrays (the head of each
 * value's list, and for each slot the next slot with the same value), so adding is constant time
 * and a lookup walks flat memory.
 */
export class HammingIndex {
  private capacity = 1024;
  private count = 0;
  /** Per slot: the id it holds (-1 once removed) and its fingerprint's halves. */
  private ids = new Int32Array(this.capacity);
  private his = new Uint32Array(this.capacity);
  private los = new Uint32Array(this.capacity);
  /** Per block: the first slot with each value (-1 for none), and each slot's next one. */
  private readonly heads = Array.from({ length: BLOCKS }, () => new Int32Array(VALUES).fill(-1));
  private nexts = Array.from({ length: BLOCKS }, () => new Int32Array(this.capacity));
  private readonly slotOf = new Map<number, number>();

  get size(): number {
    return this.slotOf.size;
  }

  private grow(): void {
    this.capacity *= 2;
    const widen = <T extends Int32Array | Uint32Array>(old: T, make: (n: number) => T): T => {
      const grown = make(this.capacity);
      grown.set(old);
      return grown;
    };
    this.ids = widen(this.ids, (n) => new Int32Array(n));
    this.his = widen(this.his, (n) => new Uint32Array(n));
    this.los = widen(this.los, (n) => new Uint32Array(n));
    this.nexts = this.nexts.map((next) => widen(next, (n) => new Int32Array(n)));
  }

  /** Ids are whole numbers from 0 to 2^31 - 1 (file ids). */
  add(id: number, fp: Fingerprint): void {
    if (!Number.isInteger(id) || id < 0 || id > 0x7fffffff) throw new Error(`not an id: ${id}`);
    if (this.slotOf.has(id)) this.remove(id);
    if (this.count === this.capacity) this.grow();
    const slot = this.count++;
    this.ids[slot] = id;
    this.his[slot] = fp.hi;
    this.los[slot] = fp.lo;
    this.slotOf.set(id, slot);
    for (let b = 0; b < BLOCKS; b++) {
      const value = blockOf(fp, b);
      this.nexts[b][slot] = this.heads[b][value];
      this.heads[b][value] = slot;
    }
  }

  /** Forgets a fingerprint; its slot stays behind in the lists, skipped by lookups. */
  remove(id: number): void {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    this.ids[slot] = -1;
    this.slotOf.delete(id);
  }

  /** Every fingerprint at most `radius` bits from `fp`, nearest first. */
  within(fp: Fingerprint, radius: number): Match[] {
    const sub = Math.floor(radius / BLOCKS);
    const masks = masksWithin(sub);
    const { ids, his, los } = this;
    const wanted = [blockOf(fp, 0), blockOf(fp, 1), blockOf(fp, 2), blockOf(fp, 3)];
    const found: Match[] = [];
    for (let b = 0; b < BLOCKS; b++) {
      const head = this.heads[b];
      const next = this.nexts[b];
      const value = wanted[b];
      for (let m = 0; m < masks.length; m++) {
        for (let slot = head[value ^ masks[m]]; slot !== -1; slot = next[slot]) {
          const xhi = (his[slot] ^ fp.hi) >>> 0;
          const xlo = (los[slot] ^ fp.lo) >>> 0;
          const distance = popcount32(xhi) + popcount32(xlo);
          if (distance > radius || ids[slot] < 0) continue;
          // found through an earlier block already: its first block within `sub` bits reports it
          let earlier = false;
          for (let c = 0; c < b && !earlier; c++) {
            const x = c < 2 ? xhi : xlo;
            earlier = popcount32(c % 2 === 0 ? x >>> 16 : x & 0xffff) <= sub;
          }
          if (!earlier) found.push({ id: ids[slot], distance });
        }
      }
    }
    return found.sort((a, b) => a.distance - b.distance || a.id - b.id);
  }
}

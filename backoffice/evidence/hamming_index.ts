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

/** Fingerprints of one block's table, grouped by the block's value: those of value v at [start[v], start[v + 1]). */
interface BlockTable {
  start: Int32Array;
  his: Uint32Array;
  los: Uint32Array;
  ids: Int32Array;
}

/**
 * The index. Each block's table is built in one go, its fingerprints laid out by the block's value
 * so that a lookup reads short runs of flat memory; fingerprints added since are kept aside and
 * compared one by one, until there are enough of them to build the tables again (an eighth of
 * those in the tables, so each fingerprint is laid out a few times over the index's life).
 */
export class HammingIndex {
  private tables: BlockTable[] = [];
  private recent: { id: number; fp: Fingerprint }[] = [];
  /** Every id held, with its fingerprint: what the tables are built from. */
  private readonly held = new Map<number, Fingerprint>();
  /** Ids removed since the tables were built (the tables still hold them). */
  private readonly removed = new Set<number>();

  get size(): number {
    return this.held.size;
  }

  /** Ids are whole numbers from 0 to 2^31 - 1 (file ids). */
  add(id: number, fp: Fingerprint): void {
    if (!Number.isInteger(id) || id < 0 || id > 0x7fffffff) throw new Error(`not an id: ${id}`);
    if (this.held.has(id)) this.remove(id);
    this.held.set(id, fp);
    this.recent.push({ id, fp });
    const inTables = this.tables.length === 0 ? 0 : this.tables[0].ids.length;
    if (this.recent.length > Math.max(1024, inTables / 8)) this.build();
  }

  remove(id: number): void {
    if (!this.held.delete(id)) return;
    this.removed.add(id);
    this.recent = this.recent.filter((r) => r.id !== id);
  }

  /** Lays out every fingerprint held by each block's value (a counting sort). */
  private build(): void {
    const entries = [...this.held];
    const n = entries.length;
    this.tables = Array.from({ length: BLOCKS }, (_, b) => {
      const start = new Int32Array(VALUES + 1);
      for (const [, fp] of entries) start[blockOf(fp, b) + 1] += 1;
      for (let v = 0; v < VALUES; v++) start[v + 1] += start[v];
      const fill = start.slice(0, VALUES);
      const table = { start, his: new Uint32Array(n), los: new Uint32Array(n), ids: new Int32Array(n) };
      for (const [id, fp] of entries) {
        const at = fill[blockOf(fp, b)]++;
        table.his[at] = fp.hi;
        table.los[at] = fp.lo;
        table.ids[at] = id;
      }
      return table;
    });
    this.recent = [];
    this.removed.clear();
  }

  /** Every fingerprint at most `radius` bits from `fp`, nearest first. */
  within(fp: Fingerprint, radius: number): Match[] {
    const sub = Math.floor(radius / BLOCKS);
    const masks = masksWithin(sub);
    const found: Match[] = [];
    const { hi, lo } = fp;
    for (let b = 0; b < this.tables.length; b++) {
      const { start, his, los, ids } = this.tables[b];
      const value = blockOf(fp, b);
      for (let m = 0; m < masks.length; m++) {
        const v = value ^ masks[m];
        for (let at = start[v], end = start[v + 1]; at < end; at++) {
          const xhi = (his[at] ^ hi) >>> 0;
          const xlo = (los[at] ^ lo) >>> 0;
          const distance = popcount32(xhi) + popcount32(xlo);
          if (distance > radius) continue;
          // found through an earlier block already: its first block within `sub` bits reports it
          let earlier = false;
          for (let c = 0; c < b && !earlier; c++) {
            const x = c < 2 ? xhi : xlo;
            earlier = popcount32(c % 2 === 0 ? x >>> 16 : x & 0xffff) <= sub;
          }
          if (earlier || this.removed.has(ids[at])) continue;
          found.push({ id: ids[at], distance });
        }
      }
    }
    for (const { id, fp: other } of this.recent) {
      const distance = hammingDistance(other, fp);
      if (distance <= radius) found.push({ id, distance });
    }
    return found.sort((a, b) => a.distance - b.distance || a.id - b.id);
  }
}

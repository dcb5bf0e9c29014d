/**
 * Aligns the heard syllable segments to the expected syllables (edit distance with two extra moves
 * for segmentation slips: one syllable heard as two segments, two syllables fused into one).
 */
export type Step =
  | { kind: 'match'; exp: number; seg: number }
  | { kind: 'merge'; exp: number; seg: number } // exp ↔ seg and seg+1
  | { kind: 'split'; exp: number; seg: number } // exp and exp+1 ↔ halves of seg
  | { kind: 'omit'; exp: number }
  | { kind: 'insert'; seg: number };

export interface AlignCosts {
  match(exp: number, seg: number): number;
  merge(exp: number, seg: number): number;
  split(exp: number, seg: number): number;
  omit(exp: number): number;
  insert(seg: number): number;
}

const TIE = 1e-9;
/** Half-width of the band of cells searched around the table's diagonal, at least and as a share. */
const BAND_MIN = 48;
const BAND_SHARE = 0.15;

/**
 * A long passage's path keeps near the diagonal, so only a band around it is searched. A path that
 * reaches the band's edge may have been cut short there: then the whole table is searched.
 */
export function align(nExp: number, nSeg: number, c: AlignCosts): Step[] {
  const half = Math.max(BAND_MIN, Math.ceil(BAND_SHARE * Math.max(nExp, nSeg)));
  if (half < Math.max(nExp, nSeg)) {
    const banded = search(nExp, nSeg, c, half);
    if (banded) return banded;
  }
  return search(nExp, nSeg, c, Number.POSITIVE_INFINITY) as Step[];
}

/** The cheapest path within `half` cells of the diagonal; undefined if it touches the band's edge. */
function search(nExp: number, nSeg: number, c: AlignCosts, half: number): Step[] | undefined {
  const W = nSeg + 1;
  const slope = nExp > 0 ? nSeg / nExp : 0;
  const lo = (i: number) => Math.max(0, Math.floor(i * slope - half));
  const hi = (i: number) => Math.min(nSeg, Math.ceil(i * slope + half));
  const cost = new Float64Array((nExp + 1) * W).fill(Number.POSITIVE_INFINITY);
  const move = new Int8Array((nExp + 1) * W);
  cost[0] = 0;
  // One relaxation function for the whole table: a closure per cell costs more than the cell.
  // Paths of equal cost (same-tone neighbours, one left out) keep the first one found: without the
  // tolerance the sums' rounding picks one at random.
  let here = 0;
  const relax = (at: number, v: number, m: number) => {
    if (here + v < (cost[at] as number) - TIE) {
      cost[at] = here + v;
      move[at] = m;
    }
  };
  for (let i = 0; i <= nExp; i++) {
    const j1 = hi(i);
    for (let j = lo(i); j <= j1; j++) {
      const at = i * W + j;
      here = cost[at] as number;
      if (!Number.isFinite(here)) continue;
      if (i < nExp && j < nSeg) relax(at + W + 1, c.match(i, j), 1);
      if (i < nExp) relax(at + W, c.omit(i), 2);
      if (j < nSeg) relax(at + 1, c.insert(j), 3);
      if (i < nExp && j + 1 < nSeg) relax(at + W + 2, c.merge(i, j), 4);
      if (i + 1 < nExp && j < nSeg) relax(at + 2 * W + 1, c.split(i, j), 5);
    }
  }
  const edge = (i: number, j: number) => (j <= lo(i) && lo(i) > 0) || (j >= hi(i) && hi(i) < nSeg);
  const steps: Step[] = [];
  let i = nExp;
  let j = nSeg;
  while (i > 0 || j > 0) {
    if (edge(i, j)) return undefined;
    const m = move[i * W + j];
    if (m === 1) steps.push({ kind: 'match', exp: --i, seg: --j });
    else if (m === 2) steps.push({ kind: 'omit', exp: --i });
    else if (m === 3) steps.push({ kind: 'insert', seg: --j });
    else if (m === 4) {
      i -= 1;
      j -= 2;
      steps.push({ kind: 'merge', exp: i, seg: j });
    } else {
      i -= 2;
      j -= 1;
      steps.push({ kind: 'split', exp: i, seg: j });
    }
  }
  return steps.reverse();
}

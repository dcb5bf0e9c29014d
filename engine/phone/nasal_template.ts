import { memoised, speakerItems } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

type Features = (item: PhoneItem) => number[] | null;

function featuresOf(scene: PhoneScene, key: string, item: PhoneItem, features: Features): number[] | null {
  return memoised(scene, key, item, features);
}

function centre(rows: number[][]): number[] {
  const dims = rows[0]?.length ?? 0;
  const out: number[] = [];
  for (let k = 0; k < dims; k++) {
    const v = rows.map((r) => r[k] as number).sort((p, q) => p - q);
    const m = v.length >> 1;
    out.push(v.length % 2 ? (v[m] as number) : ((v[m - 1] as number) + (v[m] as number)) / 2);
  }
  return out;
}

const dot = (p: readonly number[], q: readonly number[]) =>
  p.reduce((s, v, k) => s + v * (q[k] as number), 0);

function spread(rows: number[][], c: number[], unit: number[]): number {
  let s = 0;
  let m = 0;
  const proj = rows.map((r) => dot(r, unit) - dot(c, unit));
  for (const p of proj) m += p;
  m /= proj.length;
  for (const p of proj) s += (p - m) ** 2;
  return s / proj.length;
}

/**
 * The syllable measured against the speaker's own two coda templates: the per-feature medians of
 * the nearest syllables expected with each coda. `lean` is how far past the midpoint toward the
 * other coda it sits, in units of the templates' distance; `separation` is that distance over the
 * classes' own spread along it. Null with too few references of either class. Features are
 * computed once per recording and key.
 */
export function templateLean(
  scene: PhoneScene,
  key: string,
  item: PhoneItem,
  features: Features,
  classOf: (other: PhoneItem) => boolean | null,
  back: boolean,
  limit: number,
  least: number,
): { lean: number; separation: number } | null {
  const f = featuresOf(scene, key, item, features);
  if (!f) return null;
  const refs = (b: boolean) =>
    speakerItems(
      scene,
      item,
      (o) => classOf(o) === b && featuresOf(scene, key, o, features) !== null,
      limit,
    ).map((o) => featuresOf(scene, key, o, features) as number[]);
  const fronts = refs(false);
  const backs = refs(true);
  if (fronts.length < least || backs.length < least) return null;
  const cf = centre(fronts);
  const cb = centre(backs);
  const d = cb.map((v, k) => v - (cf[k] as number));
  const dd = dot(d, d);
  if (!(dd > 0)) return null;
  const mid = cb.map((v, k) => (v + (cf[k] as number)) / 2);
  const z = (dot(f, d) - dot(mid, d)) / dd;
  const unit = d.map((v) => v / Math.sqrt(dd));
  const sd = Math.sqrt((spread(fronts, cf, unit) + spread(backs, cb, unit)) / 2);
  return { lean: back ? -z : z, separation: Math.sqrt(dd) / (sd + 1e-6) };
}

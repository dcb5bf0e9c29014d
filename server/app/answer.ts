// Answer maps of the application server and the codes the app knows.
export const CODE_OK = 10000;
/** Login no longer valid: the app re-registers the device. */
export const CODE_RELOGIN = 9000;
/** A failure whose message the app shows. */
export const CODE_FAIL = 9001;
/** The request could not be opened (bad envelope, MAC, key or JSON). */
export const CODE_BAD_REQUEST = 9002;

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown, msg = 'success'): Answer => ({ code: CODE_OK, msg, data });
export const fail = (msg: string, code = CODE_FAIL): Answer => ({ code, msg, data: null });

/** Reads an integer parameter sent as a number or a decimal text. */
export function intParam(v: unknown): number | undefined {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A list size: the caller's limit when it is a positive integer, else the default; never above max. */
export function limitParam(v: unknown, fallback: number, max: number): number {
  const n = intParam(v);
  return Math.min(n !== undefined && n > 0 ? n : fallback, max);
}

export function textParam(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** `count` distinct elements in random order (all of them when there are fewer). */
export function sample<T>(items: readonly T[], count: number, random: () => number = Math.random): T[] {
  const pool = items.slice();
  const n = Math.min(count, pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, n);
}

// Readers for the value kinds of entity keys. A wrong kind throws EntityTypeError, which stops the
// consumer's answer handler (nothing half-built is ever shown).

export type JsonMap = Record<string, unknown>;

/** A JSON value of the wrong kind, a missing required value or a payload that is not an object. */
export class EntityTypeError extends TypeError {
  override readonly name = 'EntityTypeError';
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function fail(key: string, want: string, v: unknown): never {
  throw new EntityTypeError(`"${key}": expected ${want}, got ${kindOf(v)}`);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) fail(what, 'an object', v);
  return v;
}

/** text: a string or null (absent counts as null). */
export function text(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** The text form of any value; an absent value becomes "null". */
export function textFormOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** text form: any JSON value turned into its text. */
export function textForm(json: JsonMap, key: string): string {
  return textFormOf(json[key]);
}

/** integer: a whole JSON number or null. */
export function int(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

/** integer that must be present. */
export function requiredInt(json: JsonMap, key: string): number {
  const v = int(json, key);
  if (v === null) fail(key, 'an integer', json[key]);
  return v;
}

/** real: any JSON number (80 reads as 80.0) or null. */
export function real(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

/** integer from text: the text form parsed as a decimal integer; absent fails. */
export function intFromText(json: JsonMap, key: string): number {
  const t = textForm(json, key);
  if (!/^[+-]?\d+$/.test(t)) throw new EntityTypeError(`"${key}": "${t}" is not a decimal integer`);
  const n = Number.parseInt(t, 10);
  if (!Number.isSafeInteger(n)) throw new EntityTypeError(`"${key}": "${t}" is out of range`);
  return n;
}

/** bool: a JSON boolean or null. */
export function bool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** list: a JSON array or null. */
export function list(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v;
}

/** any: taken as it comes; absent reads as null. */
export function any(json: JsonMap, key: string): unknown {
  return json[key] ?? null;
}

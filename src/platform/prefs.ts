import { platform } from './registry';

/**
 * Key-value preferences with bool, int and text values. `load()` reads the store into memory
 * once; reads are then synchronous. Writes change memory at once and resolve when persisted.
 * A value read as the wrong kind is undefined (a stored text "5" is not an int).
 */
export interface PreferencesPort {
  load(): Promise<void>;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  keys(): string[];
  has(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects (and stores nothing) unless the value is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Raw storage behind the preferences: JSON texts by key. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

type Value = boolean | number | string;

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw; // written by something that does not encode: keep it as text
  }
}

export class StoredPreferences implements PreferencesPort {
  private readonly values = new Map<string, unknown>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  // Keys written before the load finished win over what the load reads.
  private readonly touched = new Set<string>();
  private clearedBeforeLoad = false;
  // Persistence runs in call order so a later write never lands before an earlier one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: PreferencesBackend) {}

  load(): Promise<void> {
    this.loading ??= this.enqueue(async () => {
      const stored = await this.backend.readAll();
      if (!this.clearedBeforeLoad) {
        for (const [key, raw] of stored) if (!this.touched.has(key)) this.values.set(key, decode(raw));
      }
      this.loaded = true;
    }).catch((e) => {
      this.loading = undefined; // let a later call try again
      throw e;
    });
    return this.loading;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value === true);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, String(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.touch(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    if (!this.loaded) this.clearedBeforeLoad = true;
    return this.enqueue(() => this.backend.clear());
  }

  private set(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    this.touch(key);
    const raw = JSON.stringify(value);
    return this.enqueue(() => this.backend.write(key, raw));
  }

  private touch(key: string): void {
    if (!this.loaded) this.touched.add(key);
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

type PrefsPlugin = typeof import('@capacitor/preferences')['Preferences'];

// Boxed: a plugin proxy must never become a promise's value, or the promise asks it for `then`.
let plugin: Promise<{ p: PrefsPlugin }> | undefined;

async function withPlugin<T>(use: (p: PrefsPlugin) => Promise<T>): Promise<T> {
  plugin ??= import('@capacitor/preferences').then(async ({ Preferences }) => {
    await Preferences.configure({ group: 'app' });
    return { p: Preferences };
  });
  const current = plugin;
  const box = await current.catch((e) => {
    if (plugin === current) plugin = undefined;
    throw e;
  });
  return use(box.p);
}

/** Capacitor Preferences (localStorage in the browser, SharedPreferences / UserDefaults in the app). */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  readAll(): Promise<Map<string, string>> {
    return withPlugin(async (p) => {
      const { keys } = await p.keys();
      const out = new Map<string, string>();
      for (const key of keys) {
        const { value } = await p.get({ key });
        if (value !== null) out.set(key, value);
      }
      return out;
    });
  }

  write(key: string, raw: string): Promise<void> {
    return withPlugin((p) => p.set({ key, value: raw }));
  }

  remove(key: string): Promise<void> {
    return withPlugin((p) => p.remove({ key }));
  }

  clear(): Promise<void> {
    return withPlugin((p) => p.clear());
  }
}

export function createWebPreferences(): PreferencesPort {
  return new StoredPreferences(new CapacitorPreferencesBackend());
}

/** Waits for the preferences store to be loaded and returns it. */
export async function getPreferences(): Promise<PreferencesPort> {
  const prefs = platform.prefs;
  await prefs.load();
  return prefs;
}

import { type PreferencesBackend, StoredPreferences } from '../prefs';

/** Raw JSON texts by key, as the real store would hold them. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly raw = new Map<string, string>();
  /** Number of completed writes, removals and clears. */
  writes = 0;

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.raw);
  }

  async write(key: string, raw: string): Promise<void> {
    this.raw.set(key, raw);
    this.writes++;
  }

  async remove(key: string): Promise<void> {
    this.raw.delete(key);
    this.writes++;
  }

  async clear(): Promise<void> {
    this.raw.clear();
    this.writes++;
  }
}

/** In-memory preferences with the real kind rules; seed values are there once `load()` ran. */
export class MemoryPreferences extends StoredPreferences {
  /** The persisted side: what a restart would read. */
  readonly saved: MemoryPreferencesBackend;

  constructor(seed: Record<string, boolean | number | string> = {}) {
    const saved = new MemoryPreferencesBackend();
    for (const [key, value] of Object.entries(seed)) saved.raw.set(key, JSON.stringify(value));
    super(saved);
    this.saved = saved;
  }

  /** A fresh store over the same saved values, as after a restart (load it before reading). */
  reopen(): MemoryPreferences {
    const next = new MemoryPreferences();
    for (const [k, v] of this.saved.raw) next.saved.raw.set(k, v);
    return next;
  }
}

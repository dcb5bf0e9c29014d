// Clearing the app's data in the browser: preferences, files and the database all live in
// origin storage. Open connections would block deleting them, so the wipe is marked, the page
// reloads, and the next start wipes before anything opens storage.

const marker = 'psc.wipePending';

export function scheduleWipeAndRestart(): void {
  localStorage.setItem(marker, '1');
  location.reload();
}

/** Runs at the very start of the app, before any storage is opened. */
export async function wipeIfPending(): Promise<boolean> {
  if (typeof localStorage === 'undefined' || localStorage.getItem(marker) !== '1') return false;
  await wipeOriginStorage();
  localStorage.removeItem(marker);
  return true;
}

export async function wipeOriginStorage(): Promise<void> {
  localStorage.clear();
  sessionStorage.clear();
  if (typeof indexedDB !== 'undefined' && 'databases' in indexedDB) {
    const dbs = await indexedDB.databases();
    await Promise.all(
      dbs.map(
        (db) =>
          new Promise<void>((resolve) => {
            if (!db.name) return resolve();
            const req = indexedDB.deleteDatabase(db.name);
            req.onsuccess = req.onerror = req.onblocked = () => resolve();
          }),
      ),
    );
  }
  const dir = await navigator.storage?.getDirectory?.().catch(() => null);
  if (dir) {
    // biome-ignore lint/suspicious/noExplicitAny: FileSystemDirectoryHandle iteration is not in every lib
    for await (const name of (dir as any).keys() as AsyncIterable<string>) {
      await dir.removeEntry(name, { recursive: true }).catch(() => {});
    }
  }
}

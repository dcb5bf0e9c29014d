// Measuring, rendering and clearing the app's cache (the platform's temporary folder).
import { debugLog } from '../../../data/debug_log';
import type { FileEntry, FilesPort } from '../../../platform/files';

/** What is measured or deleted: a path and whether it is a folder. */
export type CacheEntity = Pick<FileEntry, 'path' | 'isDir'>;

const units = ['B', 'K', 'M', 'G', 'T'] as const;

/** Two decimals and a unit letter; each step up needs more than 1024, except into T. */
export function _renderSize(value?: number | null): string {
  if (value === undefined || value === null || Number.isNaN(value)) return '0K';
  let v = value;
  let i = 0;
  // Sizes of 1024 G and more are shown in T, the last unit.
  while (i < units.length - 1 && (v > 1024 || (units[i] === 'G' && v >= 1024))) {
    v /= 1024;
    i++;
  }
  return `${v.toFixed(2)}${units[i]}`;
}

function report(what: string, path: string, e: unknown): void {
  debugLog(what, path, e instanceof Error ? e.message : e);
}

/** Bytes below `entity`, one entry after another; what cannot be measured counts as 0. */
export async function _getTotalSizeOfFilesInDir(files: FilesPort, entity: CacheEntity): Promise<number> {
  try {
    if (!entity.isDir) return await files.size(entity.path);
    let total = 0;
    for (const child of await files.list(entity.path)) {
      total += await _getTotalSizeOfFilesInDir(files, child);
    }
    return total;
  } catch (e) {
    report('cache entry not measured', entity.path, e);
    return 0;
  }
}

/** Deletes `entity` and everything below it; an error ends this call, the caller goes on. */
export async function _delDir(files: FilesPort, entity: CacheEntity): Promise<void> {
  try {
    if (entity.isDir) {
      for (const child of await files.list(entity.path)) await _delDir(files, child);
    }
    await files.delete(entity.path);
  } catch (e) {
    report('cache entry not deleted', entity.path, e);
  }
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FileEntry } from '../../../platform/files';
import { MemoryFiles } from '../../../platform/testing';
import { _delDir, _getTotalSizeOfFilesInDir, _renderSize } from './cache_size';

/**
 * Tests size rendering, recursive measuring and recursive deletion on in-memory files. Two
 * subclasses supply the failures: one lists an entry that does not exist, the other refuses to
 * delete one file. The shared fixture puts 1000 + 24 + 1 = 1025 bytes below /temporary, and 7
 * bytes in /documents that must be neither counted nor deleted.
 */
const K = 1024;

describe('_renderSize', () => {
  // The values sit on and around the unit borders. For example 1.5 * K * K is divided twice, first
  // to 1536 and then to 1.5, which gives '1.50M'. A missing value gives '0K', unlike a measured 0.
  it.each([
    [undefined, '0K'],
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1.5 * K * K, '1.50M'],
    [5 * K * K * K, '5.00G'],
    [1023 * K * K * K, '1023.00G'],
    [1024 * K * K * K, '1.00T'],
    [3 * K * K * K * K, '3.00T'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(_renderSize(bytes)).toBe(text);
  });
});

/** A listing that names an entry which is gone by the time it is measured or deleted. */
class VanishingFiles extends MemoryFiles {
  override async list(path: string): Promise<FileEntry[]> {
    const entries = await super.list(path);
    // Only the top folder gets the additional entry. It comes first, so a correct total proves
    // that the loop went on after it.
    if (path !== '/temporary') return entries;
    return [{ name: 'gone', path: '/temporary/gone', isDir: false, size: 0 }, ...entries];
  }
}

async function fixture(files: MemoryFiles): Promise<void> {
  await files.writeBytes('/temporary/a.bin', new Uint8Array(1000));
  await files.writeBytes('/temporary/sub/b.bin', new Uint8Array(24));
  await files.writeBytes('/temporary/sub/deeper/c.bin', new Uint8Array(1));
  await files.writeBytes('/documents/keep.bin', new Uint8Array(7));
}

describe('measuring the cache', () => {
  it('adds up every file below the folder, a vanished entry counting as 0', async () => {
    const files = new VanishingFiles();
    await fixture(files);
    expect(await _getTotalSizeOfFilesInDir(files, { path: '/temporary', isDir: true })).toBe(1025);
  });

  it('an empty folder and a missing one measure 0', async () => {
    const files = new MemoryFiles();
    expect(await _getTotalSizeOfFilesInDir(files, { path: '/temporary', isDir: true })).toBe(0);
    // An empty listing and a caught error both end in 0.
    expect(await _getTotalSizeOfFilesInDir(files, { path: '/temporary/none', isDir: true })).toBe(0);
  });
});

/** One file cannot be deleted (held open by someone). */
class StubbornFiles extends MemoryFiles {
  override async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // The rejection is caught in the _delDir call for this one file, so the loop over its folder
    // carries on.
    if (path === '/temporary/sub/b.bin') throw new Error('busy');
    return super.delete(path, options);
  }
}

describe('clearing the cache', () => {
  it('deletes everything below the folder and goes on past an entry that fails', async () => {
    const files = new StubbornFiles();
    await fixture(files);
    await files.writeBytes('/temporary/z.bin', new Uint8Array(5));
    await _delDir(files, { path: '/temporary', isDir: true });
    // The busy file stays, and with it its folder; its siblings and cousins are gone.
    expect(Object.keys(files.snapshot())).toEqual(['/documents/keep.bin', '/temporary/sub/b.bin']);
    // _delDir passes no recursive option, so a folder that still holds the busy file is not
    // removed along with it.
    expect((await files.list('/temporary')).map((e) => e.name)).toEqual(['sub']);
  });
});

/*
 * Runs one set of rules against two file stores, an in-memory one and the Capacitor adapter on a
 * simulated IndexedDB, so that code tested with the first behaves the same on the second. Each
 * test gets a new adapter and works only through port paths such as "/documents/a.bin". The
 * IndexedDB data outlives the adapter object, so it is wiped after each Capacitor test. Path
 * parsing and the mapping of folders to platform directories are checked separately, without a
 * store.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parsePath } from './file_paths';
import { CapacitorFiles, FileNotFoundError, type FilesPort, folderRoot, InvalidPathError } from './files';
import { MemoryFiles } from './testing/files';

const bytes = (...v: number[]) => Uint8Array.from(v);
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

async function wipeWebStore(): Promise<void> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  // These are the four directories that the port folders map to on the web: documents, temporary,
  // external and downloads, in that order. A folder mapped elsewhere would have to be added here,
  // or its files would leak into the next test.
  for (const directory of [Directory.Data, Directory.Cache, Directory.External, Directory.ExternalStorage]) {
    const { files } = await Filesystem.readdir({ path: '', directory });
    for (const f of files) {
      // The entries are removed one by one because the directory root itself is not an entry that
      // can be deleted.
      if (f.type === 'directory') await Filesystem.rmdir({ path: f.name, directory, recursive: true });
      else await Filesystem.deleteFile({ path: f.name, directory });
    }
  }
}

// The browser adapter runs against Capacitor's own web Filesystem on an in-memory IndexedDB,
// and the test adapter must keep the same rules, so both go through one suite.
describe.each([
  ['memory', () => new MemoryFiles()],
  ['capacitor web', () => new CapacitorFiles('web')],
] as [string, () => FilesPort][])('%s files', (name, make) => {
  let files: FilesPort;
  beforeEach(() => {
    files = make();
  });
  afterEach(async () => {
    // A new `CapacitorFiles` opens the same database, so creating one does not give an empty
    // store.
    if (name !== 'memory') await wipeWebStore();
  });

  it('writes into new sub-folders and reads back every byte value, with true sizes', async () => {
    const base = await files.folderPath('documents');
    expect(base).toBe('/documents');
    await files.writeBytes(`${base}/single/1_100.wav`, allBytes);
    await files.writeBytes(`${base}/single/deep/x.bin`, bytes(1));
    await files.writeBytes(`${base}/empty.bin`, new Uint8Array(0));

    expect(await files.readBytes(`${base}/single/1_100.wav`)).toEqual(allBytes);
    expect(await files.readBytes(`${base}/empty.bin`)).toEqual(new Uint8Array(0));
    // The web store records the Base64 length, which is 344 for these 256 bytes. The adapter has
    // to work out the real count from the text: 342 characters without padding give 256.
    expect(await files.size(`${base}/single/1_100.wav`)).toBe(256);
    // The total goes down into sub-folders: 256 bytes plus the single byte in "deep/x.bin". The
    // empty file adds nothing to the base folder's total below.
    expect(await files.size(`${base}/single`)).toBe(257);
    expect(await files.size(base)).toBe(257);
    expect(await files.exists(`${base}/single/deep`)).toBe(true);
    // A folder is listed with size 0 even though "deep" holds one byte; only `size` adds up its
    // contents. The order is by name.
    expect(await files.list(`${base}/single`)).toEqual([
      { name: '1_100.wav', path: '/documents/single/1_100.wav', isDir: false, size: 256 },
      { name: 'deep', path: '/documents/single/deep', isDir: true, size: 0 },
    ]);
  });

  it('replaces a file and keeps folders apart', async () => {
    await files.writeBytes('/temporary/a.bin', bytes(1, 2, 3));
    await files.writeBytes('/temporary/a.bin', bytes(9));
    expect(await files.readBytes('/temporary/a.bin')).toEqual(bytes(9));
    expect(await files.exists('/documents/a.bin')).toBe(false);
    expect(await files.list('/documents')).toEqual([]);
  });

  it('survives concurrent writes that create the same new folders', async () => {
    // All four writers can find the folders missing and try to create them. A writer whose `mkdir`
    // fails because another was faster must check again and carry on, not reject.
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((n, i) => files.writeBytes(`/external/new/sub/${n}.wav`, bytes(i))),
    );
    expect((await files.list('/external/new/sub')).map((e) => e.name)).toEqual([
      'a.wav',
      'b.wav',
      'c.wav',
      'd.wav',
    ]);
  });

  it('reports missing files with FileNotFoundError', async () => {
    await expect(files.readBytes('/documents/none.wav')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.size('/documents/none')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.list('/documents/none')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists('/documents/none.wav')).toBe(false);
  });

  it('deletes files and folders, refusing a non-empty folder unless recursive', async () => {
    await files.writeBytes('/documents/rec/a/1.wav', bytes(1));
    await files.writeBytes('/documents/rec/2.wav', bytes(2, 2));
    await expect(files.delete('/documents/rec')).rejects.toThrow();
    // The refused delete must have removed nothing, not even the files directly in the folder.
    expect(await files.exists('/documents/rec/2.wav')).toBe(true);

    await files.delete('/documents/rec/2.wav');
    await files.delete('/documents/rec/2.wav'); // already gone: no error
    await files.delete('/documents/rec', { recursive: true });
    expect(await files.exists('/documents/rec')).toBe(false);
    expect(await files.exists('/documents/rec/a/1.wav')).toBe(false);
  });

  it('empties a folder root on recursive delete; the root itself stays usable', async () => {
    await files.writeBytes('/temporary/x/1.bin', bytes(1));
    await files.writeBytes('/temporary/2.bin', bytes(2));
    // Deleting a root removes its children one at a time and leaves the root, so the listing that
    // follows returns an empty array and does not reject.
    await files.delete('/temporary', { recursive: true });
    expect(await files.list('/temporary')).toEqual([]);
    expect(await files.size('/temporary')).toBe(0);
    await files.writeBytes('/temporary/3.bin', bytes(3));
    expect(await files.size('/temporary')).toBe(1);
  });

  it('handles the downloads folder before anything was written there', async () => {
    // Downloads is a sub-folder of its Capacitor directory and may not exist yet. Its root still
    // counts as a folder, so the result is an empty list, unlike the FileNotFoundError for a
    // missing folder further down.
    expect(await files.list('/downloads')).toEqual([]);
    await files.mkdir('/downloads/lumoraDownload');
    await files.mkdir('/downloads/lumoraDownload'); // existing folder: fine
    await files.writeBytes('/downloads/lumoraDownload/app.apk', bytes(7, 7, 7, 7));
    expect(await files.list('/downloads')).toEqual([
      { name: 'lumoraDownload', path: '/downloads/lumoraDownload', isDir: true, size: 0 },
    ]);
    // The listing above shows 0 for the sub-folder, but `size` descends into it and finds the four
    // bytes.
    expect(await files.size('/downloads')).toBe(4);
  });

  it('refuses to mix up files and folders', async () => {
    await files.writeBytes('/documents/f.bin', bytes(1));
    await files.mkdir('/documents/d');
    // The target is looked up before the write, so an existing folder is refused and not replaced.
    await expect(files.writeBytes('/documents/d', bytes(1))).rejects.toThrow();
    // Creating the parents stops at "f.bin", which is a file and cannot hold an entry.
    await expect(files.writeBytes('/documents/f.bin/inner.bin', bytes(1))).rejects.toThrow();
    await expect(files.mkdir('/documents/f.bin')).rejects.toThrow();
    await expect(files.readBytes('/documents/d')).rejects.toThrow();
    // None of the refused calls may have touched the file's contents.
    expect(await files.readBytes('/documents/f.bin')).toEqual(bytes(1));
  });

  // In order: no leading slash, an unknown first segment, a climb out of the folder, a "." segment
  // and an empty segment. All are refused while parsing, before the store is reached, which
  // matters most for the recursive delete.
  it.each([
    'documents/a.wav',
    '/sdcard/a.wav',
    '/documents/../../etc/passwd',
    '/documents/a/./b',
    '/documents//a',
  ])('refuses the path %j', async (path) => {
    await expect(files.writeBytes(path, bytes(1))).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.readBytes(path)).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.delete(path, { recursive: true })).rejects.toBeInstanceOf(InvalidPathError);
  });
});

describe('file paths', () => {
  it('parses a folder with its sub-path and tolerates a trailing slash', () => {
    expect(parsePath('/external/single/1.wav')).toEqual({
      folder: 'external',
      segments: ['single', '1.wav'],
    });
    // Splitting leaves an empty last part after "temporary", which is dropped. An empty part in
    // the middle, as in "/documents//a", stays an error.
    expect(parsePath('/temporary/')).toEqual({ folder: 'temporary', segments: [] });
  });

  // On iOS, documents and external share one directory without a prefix, so the same sub-path in
  // both names the same file. Downloads also lives there, but its "Downloads" prefix keeps it in a
  // sub-folder of its own.
  it.each([
    ['documents', 'android', 'Data', []],
    ['documents', 'ios', 'Documents', []],
    ['temporary', 'android', 'Cache', []],
    ['external', 'android', 'External', []],
    ['external', 'ios', 'Documents', []],
    ['downloads', 'android', 'ExternalStorage', ['Download']],
    ['downloads', 'ios', 'Documents', ['Downloads']],
  ] as const)('maps %s on %s to %s %j', (folder, os, directory, prefix) => {
    expect(folderRoot(folder, os)).toEqual({ directory, prefix });
  });
});

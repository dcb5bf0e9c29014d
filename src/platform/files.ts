import { Capacitor } from '@capacitor/core';
import type { Directory } from '@capacitor/filesystem';
import { base64ByteLength, base64ToBytes, bytesToBase64 } from './base64';
import { FileNotFoundError, type Folder, joinPath, parsePath } from './file_paths';

export { FileNotFoundError, type Folder, InvalidPathError } from './file_paths';

export interface FileEntry {
  name: string;
  path: string;
  isDir: boolean;
  /** Bytes of a file; 0 for a folder (use `size(path)` for a folder's total). */
  size: number;
}

/**
 * Files below the well-known folders. Paths are "/<folder>/sub/name"; a path that does not start
 * with a folder or contains "." / ".." segments is refused with an InvalidPathError.
 */
export interface FilesPort {
  /** Base path of a folder ("/documents"); append "/sub/name.wav" to address a file. */
  folderPath(folder: Folder): Promise<string>;
  /** Writes (or replaces) a file, creating its parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects with FileNotFoundError when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Bytes of a file, or the total of all files below a folder. */
  size(path: string): Promise<number>;
  /** Direct entries of a folder, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  /** Deleting what is not there is not an error; a folder's own root stays and is only emptied. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates a folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
}

type Fs = typeof import('@capacitor/filesystem');
type DirectoryName = keyof typeof Directory;
type Os = 'android' | 'ios' | 'web';

export interface FolderRoot {
  directory: DirectoryName;
  /** Sub-folders of the Capacitor directory that make up the folder. */
  prefix: string[];
}

/** Where each folder lives in Capacitor's directories on each platform. */
export function folderRoot(folder: Folder, os: Os): FolderRoot {
  switch (folder) {
    // The app's private files: Android's files dir, iOS's Documents.
    case 'documents':
      return { directory: os === 'ios' ? 'Documents' : 'Data', prefix: [] };
    case 'temporary':
      return { directory: 'Cache', prefix: [] };
    case 'external':
      return { directory: os === 'ios' ? 'Documents' : 'External', prefix: [] };
    // iOS has no public downloads; Android's is "Download" on shared storage.
    case 'downloads':
      return os === 'ios'
        ? { directory: 'Documents', prefix: ['Downloads'] }
        : { directory: 'ExternalStorage', prefix: ['Download'] };
  }
}

interface Located {
  fs: Fs;
  directory: Directory;
  folder: Folder;
  root: FolderRoot;
  segments: string[];
  /** Path relative to the Capacitor directory. */
  sub: string;
}

type Kind = { type: 'file'; size: number } | { type: 'directory' };

let fsModule: Promise<Fs> | undefined;
const loadFs = (): Promise<Fs> => {
  fsModule ??= import('@capacitor/filesystem');
  return fsModule;
};

/** Capacitor Filesystem (IndexedDB in the browser, the real file system in the app). */
export class CapacitorFiles implements FilesPort {
  private readonly os: Os;

  constructor(os?: Os) {
    this.os = os ?? (Capacitor.getPlatform() as Os);
  }

  async folderPath(folder: Folder): Promise<string> {
    return joinPath(folder, []);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const at = await this.locate(path);
    if (at.segments.length === 0) throw new Error(`Is a directory: ${path}`);
    await this.ensureDir(at, at.root.prefix.length + at.segments.length - 1);
    const kind = await this.kind(at, at.sub);
    if (kind?.type === 'directory') throw new Error(`Is a directory: ${path}`);
    await at.fs.Filesystem.writeFile({
      path: at.sub,
      directory: at.directory,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const at = await this.locate(path);
    const kind = await this.kind(at, at.sub);
    if (!kind) throw new FileNotFoundError(path);
    if (kind.type === 'directory') throw new Error(`Is a directory: ${path}`);
    const { data } = await at.fs.Filesystem.readFile({ path: at.sub, directory: at.directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const at = await this.locate(path);
    return (await this.kind(at, at.sub)) !== undefined;
  }

  async size(path: string): Promise<number> {
    const at = await this.locate(path);
    const kind = await this.kind(at, at.sub);
    if (!kind) throw new FileNotFoundError(path);
    if (kind.type === 'file') return this.fileSize(at, at.sub, kind.size);
    let total = 0;
    for (const entry of await this.list(path))
      total += entry.isDir ? await this.size(entry.path) : entry.size;
    return total;
  }

  async list(path: string): Promise<FileEntry[]> {
    const at = await this.locate(path);
    const kind = await this.kind(at, at.sub);
    if (!kind) throw new FileNotFoundError(path);
    if (kind.type === 'file') throw new Error(`Not a directory: ${path}`);
    // A folder root made of sub-folders may not exist yet: it is simply empty.
    if (at.segments.length === 0 && !(await this.rootExists(at))) return [];
    const { files } = await at.fs.Filesystem.readdir({ path: at.sub, directory: at.directory });
    const entries: FileEntry[] = [];
    for (const f of files) {
      const isDir = f.type === 'directory';
      const sub = at.sub === '' ? f.name : `${at.sub}/${f.name}`;
      entries.push({
        name: f.name,
        path: joinPath(at.folder, [...at.segments, f.name]),
        isDir,
        size: isDir ? 0 : await this.fileSize(at, sub, f.size),
      });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const at = await this.locate(path);
    const kind = await this.kind(at, at.sub);
    if (!kind) return;
    if (kind.type === 'file') {
      await at.fs.Filesystem.deleteFile({ path: at.sub, directory: at.directory });
      return;
    }
    if (at.segments.length === 0) {
      const children = await this.list(path);
      if (children.length > 0 && !options?.recursive) throw new Error(`Directory not empty: ${path}`);
      for (const child of children) await this.delete(child.path, { recursive: true });
      return;
    }
    await at.fs.Filesystem.rmdir({
      path: at.sub,
      directory: at.directory,
      recursive: options?.recursive ?? false,
    });
  }

  async mkdir(path: string): Promise<void> {
    const at = await this.locate(path);
    await this.ensureDir(at, at.root.prefix.length + at.segments.length);
  }

  private async locate(path: string): Promise<Located> {
    const { folder, segments } = parsePath(path);
    const fs = await loadFs();
    const root = folderRoot(folder, this.os);
    return {
      fs,
      directory: fs.Directory[root.directory],
      folder,
      root,
      segments,
      sub: [...root.prefix, ...segments].join('/'),
    };
  }

  /** Like statKind, but a folder root always counts as an existing folder. */
  private async kind(at: Located, sub: string): Promise<Kind | undefined> {
    if (sub === at.root.prefix.join('/')) return { type: 'directory' };
    return this.statKind(at, sub);
  }

  private async rootExists(at: Located): Promise<boolean> {
    if (at.root.prefix.length === 0) return true;
    return (await this.statKind(at, at.root.prefix.join('/')))?.type === 'directory';
  }

  /** Makes the first `depth` parts of prefix+segments exist as folders. */
  private async ensureDir(at: Located, depth: number): Promise<void> {
    const parts = [...at.root.prefix, ...at.segments].slice(0, depth);
    for (let i = 1; i <= parts.length; i++) {
      const sub = parts.slice(0, i).join('/');
      const kind = await this.statKind(at, sub);
      if (kind?.type === 'directory') continue;
      if (kind?.type === 'file') throw new Error(`Not a directory: ${sub}`);
      const target = parts.join('/');
      try {
        await at.fs.Filesystem.mkdir({ path: target, directory: at.directory, recursive: true });
      } catch (e) {
        // Another writer may have created it meanwhile.
        if ((await this.statKind(at, target))?.type !== 'directory') throw e;
      }
      return;
    }
  }

  private async statKind(at: Located, sub: string): Promise<Kind | undefined> {
    try {
      const s = await at.fs.Filesystem.stat({ path: sub, directory: at.directory });
      return s.type === 'directory' ? { type: 'directory' } : { type: 'file', size: s.size };
    } catch {
      return undefined;
    }
  }

  // The browser implementation records the Base64 length as the size; count real bytes there.
  private async fileSize(at: Located, sub: string, reported: number): Promise<number> {
    if (this.os !== 'web') return reported;
    const { data } = await at.fs.Filesystem.readFile({ path: sub, directory: at.directory });
    return typeof data === 'string' ? base64ByteLength(data) : data.size;
  }
}

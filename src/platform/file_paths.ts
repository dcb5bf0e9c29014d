// Port paths look like "/documents/sub/name.wav": the first segment names a well-known folder.
// Every adapter parses them here, so a path from outside can never climb out of its folder.

export type Folder = 'documents' | 'temporary' | 'external' | 'downloads';

export const FOLDERS: readonly Folder[] = ['documents', 'temporary', 'external', 'downloads'];

export interface ParsedPath {
  folder: Folder;
  /** Segments below the folder; empty for the folder itself. */
  segments: string[];
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid path: ${path}`);
    this.name = 'InvalidPathError';
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export function parsePath(path: string): ParsedPath {
  if (!path.startsWith('/')) throw new InvalidPathError(path);
  const parts = path.slice(1).split('/');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop(); // tolerate a trailing slash
  const [head, ...segments] = parts;
  if (!FOLDERS.includes(head as Folder)) throw new InvalidPathError(path);
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new InvalidPathError(path);
    }
  }
  return { folder: head as Folder, segments };
}

export function joinPath(folder: Folder, segments: readonly string[]): string {
  return segments.length === 0 ? `/${folder}` : `/${folder}/${segments.join('/')}`;
}

/*
 * Keeps a file tree in one flat map from full path to node, with no links between parents and
 * children. A directory's contents are found by comparing key prefixes, so paths go through
 * `parsePath` and `joinPath` first to make lookups and writes agree on the key. Writing a file
 * creates its missing parent directories. A folder's own root is never stored, yet counts as an
 * existing directory.
 */
import { FileNotFoundError, type Folder, joinPath, parsePath } from '../file_paths';
import type { FileEntry, FilesPort } from '../files';

type Node = { dir: true } | { dir: false; bytes: Uint8Array };

/** In-memory file system with the same rules as the real adapter. */
export class MemoryFiles implements FilesPort {
  private readonly nodes = new Map<string, Node>();

  async folderPath(folder: Folder): Promise<string> {
    return joinPath(folder, []);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { folder, segments } = parsePath(path);
    if (segments.length === 0) throw new Error(`Is a directory: ${path}`);
    // For segments `a`, `b`, `c.txt` this ensures `a` and `a/b`; it throws before the file is
    // stored if one of them is already a file.
    this.makeDirs(folder, segments.slice(0, -1));
    const key = joinPath(folder, segments);
    if (this.nodes.get(key)?.dir) throw new Error(`Is a directory: ${path}`);
    // The copy keeps later changes to the caller's buffer out of the stored file.
    this.nodes.set(key, { dir: false, bytes: bytes.slice() });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.node(path);
    if (!node) throw new FileNotFoundError(path);
    if (node.dir) throw new Error(`Is a directory: ${path}`);
    return node.bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.node(path) !== undefined;
  }

  async size(path: string): Promise<number> {
    const node = this.node(path);
    if (!node) throw new FileNotFoundError(path);
    if (!node.dir) return node.bytes.length;
    let total = 0;
    // The slash after the directory's key keeps siblings apart: for `a`, the key `a/x` is counted
    // and `ab/x` is not. Files at any depth add to the total, directories add nothing.
    for (const [key, n] of this.nodes)
      if (!n.dir && key.startsWith(`${this.key(path)}/`)) total += n.bytes.length;
    return total;
  }

  async list(path: string): Promise<FileEntry[]> {
    const node = this.node(path);
    if (!node) throw new FileNotFoundError(path);
    if (!node.dir) throw new Error(`Not a directory: ${path}`);
    const base = `${this.key(path)}/`;
    const out: FileEntry[] = [];
    for (const [key, n] of this.nodes) {
      // Lets direct children through only: under base `a/`, the key `a/b` leaves `b`, while
      // `a/b/c` leaves `b/c`, whose slash marks it as deeper.
      if (!key.startsWith(base) || key.slice(base.length).includes('/')) continue;
      out.push({ name: key.slice(base.length), path: key, isDir: n.dir, size: n.dir ? 0 : n.bytes.length });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const key = this.key(path);
    const node = this.node(path);
    // Deleting a path that doesn't exist succeeds quietly.
    if (!node) return;
    // Collected before anything is removed, so the refusal of a non-empty directory leaves the
    // tree untouched.
    const below = [...this.nodes.keys()].filter((k) => k.startsWith(`${key}/`));
    if (node.dir && below.length > 0 && !options?.recursive) throw new Error(`Directory not empty: ${path}`);
    for (const k of below) this.nodes.delete(k);
    this.nodes.delete(key);
  }

  async mkdir(path: string): Promise<void> {
    const { folder, segments } = parsePath(path);
    this.makeDirs(folder, segments);
  }

  /** Every file path with its contents, for assertions. */
  snapshot(): Record<string, Uint8Array> {
    const out: Record<string, Uint8Array> = {};
    // The values are the stored arrays themselves, not copies, so altering one alters the file.
    for (const [key, n] of [...this.nodes].sort(([a], [b]) => (a < b ? -1 : 1)))
      if (!n.dir) out[key] = n.bytes;
    return out;
  }

  private key(path: string): string {
    const { folder, segments } = parsePath(path);
    return joinPath(folder, segments);
  }

  private node(path: string): Node | undefined {
    const { segments } = parsePath(path);
    // A root has no entry in the map because `makeDirs` starts at the first segment, so it is
    // answered here.
    return segments.length === 0 ? { dir: true } : this.nodes.get(this.key(path));
  }

  private makeDirs(folder: Folder, segments: string[]): void {
    // Goes from the outermost directory inwards and leaves existing ones alone, so repeating a
    // call changes nothing.
    for (let i = 1; i <= segments.length; i++) {
      const key = joinPath(folder, segments.slice(0, i));
      const node = this.nodes.get(key);
      if (node && !node.dir) throw new Error(`Not a directory: ${key}`);
      if (!node) this.nodes.set(key, { dir: true });
    }
  }
}

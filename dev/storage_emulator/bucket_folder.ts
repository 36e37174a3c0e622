// The disk side of the emulator: turns object names into files under the
// served folder (and refuses anything that would leave it), walks folders for
// listings, and derives the metadata the SDK expects from a file's stat.

import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

export class BadObjectName extends Error {}

// Bounds for walking the folder: a runaway symlink farm or someone pointing
// STORAGE_DIR at their home folder should fail loudly, not hang the server.
const MAX_DEPTH = 64;
const MAX_ENTRIES = 200_000;
const MAX_HASH_CACHE = 10_000;

function checkSegments(segments: readonly string[], what: string): void {
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new BadObjectName(`${what} has an empty, "." or ".." path segment`);
    }
  }
}

function checkCharacters(value: string, what: string): void {
  // Backslashes would be separators on Windows and NUL truncates paths in
  // the OS; neither can name a file the listing would ever report.
  if (value.includes('\0')) throw new BadObjectName(`${what} contains a NUL character`);
  if (value.includes('\\')) throw new BadObjectName(`${what} contains a backslash`);
  if (value.startsWith('/') || path.isAbsolute(value)) throw new BadObjectName(`${what} is an absolute path`);
}

/** Splits an object name into path segments, or throws BadObjectName. */
export function objectNameSegments(name: string): string[] {
  if (name === '') throw new BadObjectName('object name is empty');
  checkCharacters(name, 'object name');
  const segments = name.split('/');
  checkSegments(segments, 'object name');
  return segments;
}

/**
 * The folder segments a list prefix lives in ("a/b/" and "a/b/x" both live in
 * a/b). The part after the last "/" only filters names, but it still may not
 * be "..", so nothing about a prefix points upwards.
 */
export function prefixFolderSegments(prefix: string): string[] {
  if (prefix === '') return [];
  checkCharacters(prefix, 'prefix');
  const segments = prefix.split('/');
  const tail = segments.pop() ?? '';
  checkSegments(segments, 'prefix');
  if (tail === '.' || tail === '..') throw new BadObjectName('prefix ends in "." or ".."');
  return segments;
}

export function isHidden(segments: readonly string[]): boolean {
  return segments.some((segment) => segment.startsWith('.'));
}

export function compareNames(a: string, b: string): number {
  // The real service orders by the UTF-8 bytes of the name, which differs
  // from JavaScript's UTF-16 order for characters outside the BMP.
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function contentTypeFor(name: string): string {
  switch (path.extname(name).toLowerCase()) {
    case '.mp3':
      return 'audio/mpeg';
    case '.jpg':
    case '.jpeg':
      return 'image/jpeg';
    case '.png':
      return 'image/png';
    default:
      return 'application/octet-stream';
  }
}

/**
 * A token that stays the same while the file is unchanged and changes when it
 * is rewritten, like a real download token does after a re-upload. Shaped as
 * a v4 UUID because that is what the app will see in production URLs.
 */
export function downloadToken(name: string, stats: Stats): string {
  const digest = createHash('sha256').update(`${name}\n${stats.size}\n${stats.mtimeMs}`).digest();
  const bytes = Buffer.from(digest.subarray(0, 16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface ObjectFile {
  readonly name: string;
  readonly fullPath: string;
  readonly stats: Stats;
}

export class BucketFolder {
  private readonly hashCache = new Map<string, { size: number; mtimeMs: number; md5: string }>();

  private constructor(readonly root: string) {}

  /** `root` must exist and be a folder; it is resolved through symlinks once, here. */
  static async open(root: string): Promise<BucketFolder> {
    const real = await fs.realpath(path.resolve(root));
    const stats = await fs.stat(real);
    if (!stats.isDirectory()) throw new Error(`${root} is not a folder`);
    return new BucketFolder(real);
  }

  /**
   * Finds the regular file behind an object name. Hidden names, folders,
   * missing files and anything reached through a symlink count as missing:
   * the listing never shows them, so they must not be fetchable either, and
   * a symlink is the one way a name inside root could lead outside it.
   */
  async locate(segments: readonly string[]): Promise<ObjectFile | null> {
    if (isHidden(segments)) return null;
    const fullPath = path.join(this.root, ...segments);
    const inside = this.root.endsWith(path.sep) ? this.root : this.root + path.sep;
    if (!fullPath.startsWith(inside)) return null;
    try {
      if ((await fs.realpath(fullPath)) !== fullPath) return null;
      const stats = await fs.lstat(fullPath);
      if (!stats.isFile()) return null;
      return { name: segments.join('/'), fullPath, stats };
    } catch (error) {
      if (isMissingError(error)) return null;
      throw error;
    }
  }

  /** All object names below a folder, recursively, in no particular order. */
  async objectNamesUnder(folderSegments: readonly string[]): Promise<string[]> {
    if (isHidden(folderSegments)) return [];
    const start = path.join(this.root, ...folderSegments);
    const names: string[] = [];
    const pending: { dir: string; prefix: string; depth: number }[] = [
      { dir: start, prefix: folderSegments.length > 0 ? folderSegments.join('/') + '/' : '', depth: 0 },
    ];
    let seen = 0;
    while (pending.length > 0) {
      const { dir, prefix, depth } = pending.pop()!;
      let entries;
      try {
        if (depth === 0 && (await fs.realpath(dir)) !== dir) return [];
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch (error) {
        if (isMissingError(error)) continue;
        throw error;
      }
      for (const entry of entries) {
        seen += 1;
        if (seen > MAX_ENTRIES) throw new Error(`more than ${MAX_ENTRIES} entries under ${start}; serve a smaller folder`);
        // Names a request could never address are left out, so every listed
        // item can be fetched.
        if (entry.name.startsWith('.') || entry.name.includes('\\') || entry.name.includes('\uFFFD')) continue;
        if (entry.isFile()) {
          names.push(prefix + entry.name);
        } else if (entry.isDirectory()) {
          if (depth + 1 > MAX_DEPTH) throw new Error(`folders nested deeper than ${MAX_DEPTH} under ${start}`);
          pending.push({ dir: path.join(dir, entry.name), prefix: `${prefix}${entry.name}/`, depth: depth + 1 });
        }
      }
    }
    return names;
  }

  /** Base64 MD5 of the content, as the real service reports it; cached per size+mtime. */
  async md5(file: ObjectFile): Promise<string> {
    const cached = this.hashCache.get(file.fullPath);
    if (cached && cached.size === file.stats.size && cached.mtimeMs === file.stats.mtimeMs) return cached.md5;
    const hash = createHash('md5');
    for await (const chunk of createReadStream(file.fullPath)) hash.update(chunk as Buffer);
    const md5 = hash.digest('base64');
    if (this.hashCache.size >= MAX_HASH_CACHE) this.hashCache.clear();
    this.hashCache.set(file.fullPath, { size: file.stats.size, mtimeMs: file.stats.mtimeMs, md5 });
    return md5;
  }
}

export function isMissingError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP';
}

export interface ListPage {
  prefixes: string[];
  items: string[];
  nextPageToken?: string;
}

// Page tokens carry the last entry of the previous page; the marker lets a
// token from somewhere else be told apart from a real one.
const TOKEN_MARKER = 'mirelto:';

export function encodePageToken(lastEntry: string): string {
  return Buffer.from(TOKEN_MARKER + lastEntry, 'utf8').toString('base64url');
}

export function decodePageToken(token: string): string | null {
  const decoded = Buffer.from(token, 'base64url').toString('utf8');
  return decoded.startsWith(TOKEN_MARKER) ? decoded.slice(TOKEN_MARKER.length) : null;
}

/**
 * Groups object names the way the real service does: names with the
 * delimiter after the prefix collapse into one prefix entry, the rest are
 * items. maxResults counts items and prefixes together, in one byte-ordered
 * sequence, so a page boundary may fall between a prefix and an item.
 */
export function listPage(names: readonly string[], options: { prefix: string; delimiter: string; startAfter: string | null; maxResults: number }): ListPage {
  const { prefix, delimiter, startAfter, maxResults } = options;
  const entries = new Map<string, 'item' | 'prefix'>();
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const rest = name.slice(prefix.length);
    const cut = delimiter === '' ? -1 : rest.indexOf(delimiter);
    if (cut === -1) entries.set(name, 'item');
    else entries.set(prefix + rest.slice(0, cut + delimiter.length), 'prefix');
  }
  const ordered = [...entries.keys()].sort(compareNames);
  const remaining = startAfter === null ? ordered : ordered.filter((entry) => compareNames(entry, startAfter) > 0);
  const page = remaining.slice(0, maxResults);
  const result: ListPage = {
    prefixes: page.filter((entry) => entries.get(entry) === 'prefix'),
    items: page.filter((entry) => entries.get(entry) === 'item'),
  };
  if (remaining.length > page.length) result.nextPageToken = encodePageToken(page[page.length - 1]!);
  return result;
}

/** Where the app may write files: its temporary directory and the shared sound directories. */
export type SoundDirectory = 'ringtones' | 'notifications' | 'alarms';

export interface DeviceFiles {
  /** The app's temporary directory, or null when the platform has none. */
  temporaryDirectory(): Promise<string | null>;
  /** The shared external directories of a kind (older Android versions), possibly none. */
  externalStorageDirectories(kind: SoundDirectory): Promise<string[]>;
  /** Writes `bytes` to `path` (a path inside one of the directories above), replacing any file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

const SOUND_FOLDERS: Record<SoundDirectory, string> = { ringtones: 'Ringtones', notifications: 'Notifications', alarms: 'Alarms' };

/**
 * The Filesystem plugin: real directories on phones; in the browser a virtual file system kept
 * in IndexedDB. Paths are "<root>/<relative path>" with the root of the directory they live in.
 */
export class CapacitorDeviceFiles implements DeviceFiles {
  // Absolute-looking roots, as a phone's file system gives them.
  private static readonly CACHE_ROOT = '/cache';
  private static readonly EXTERNAL_ROOT = '/external';

  async temporaryDirectory(): Promise<string | null> {
    return CapacitorDeviceFiles.CACHE_ROOT;
  }

  async externalStorageDirectories(kind: SoundDirectory): Promise<string[]> {
    return [`${CapacitorDeviceFiles.EXTERNAL_ROOT}/${SOUND_FOLDERS[kind]}`];
  }

  private locate(path: string) {
    for (const [root, directory] of [
      [CapacitorDeviceFiles.CACHE_ROOT, 'CACHE'],
      [CapacitorDeviceFiles.EXTERNAL_ROOT, 'EXTERNAL_STORAGE'],
    ] as const) {
      if (path.startsWith(`${root}/`)) return { directory, relative: path.slice(root.length + 1) };
    }
    throw new Error(`Not a path of the app's directories: ${path}`);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { directory, relative } = this.locate(path);
    await Filesystem.writeFile({
      path: relative,
      directory: directory === 'CACHE' ? Directory.Cache : Directory.ExternalStorage,
      data: toBase64(bytes),
      recursive: true,
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { directory, relative } = this.locate(path);
    const { data } = await Filesystem.readFile({ path: relative, directory: directory === 'CACHE' ? Directory.Cache : Directory.ExternalStorage });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

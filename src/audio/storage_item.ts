/** One file of a storage folder: its last path segment and its path from the bucket root. */
export class StorageItem {
  constructor(
    readonly name: string,
    readonly fullPath: string,
  ) {
    Object.freeze(this);
  }

  /** The item for a listed path: the name is the text after the last "/". */
  static fromPath(fullPath: string): StorageItem {
    const slash = fullPath.lastIndexOf('/');
    return new StorageItem(slash < 0 ? fullPath : fullPath.slice(slash + 1), fullPath);
  }

  toString(): string {
    return `StorageItem(name: ${this.name}, fullPath: ${this.fullPath})`;
  }
}

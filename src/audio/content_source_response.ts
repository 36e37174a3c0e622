/** What a content source returns. */
export class ContentSourceResponse<T> {
  constructor(
    readonly data: readonly T[],
    readonly meta: unknown = null,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the array in data is not frozen
    // by it.
    Object.freeze(this);
  }

  toString(): string {
    return `ContentSourceResponse{data: [${this.data.map(String).join(', ')}], meta: ${this.meta === null || this.meta === undefined ? 'null' : String(this.meta)}}`;
  }
}

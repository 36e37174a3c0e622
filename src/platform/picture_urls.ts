// Object URLs of pictures, one per picture however many places show it: the player's artwork
// and the system's media controls show the same cover, and a cover of megabytes is copied into
// a blob once, not once for each of them. A URL lives while anything holds it.

export interface PictureUrls {
  /** A URL the page and the system's media controls can show `picture` from, held until released. */
  acquire(picture: Uint8Array): string;
  /** One holder fewer; the URL is revoked when none is left. */
  release(picture: Uint8Array): void;
}

interface Held {
  readonly url: string;
  count: number;
}

export interface ObjectUrlApi {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export function objectUrlPictures(api: ObjectUrlApi = URL): PictureUrls {
  // Keyed by the bytes themselves: the picture is one array, handed from holder to holder.
  const held = new Map<Uint8Array, Held>();
  return {
    acquire(picture) {
      const known = held.get(picture);
      if (known) {
        known.count += 1;
        return known.url;
      }
      const url = api.createObjectURL(new Blob([picture as BlobPart]));
      held.set(picture, { url, count: 1 });
      return url;
    },
    release(picture) {
      const known = held.get(picture);
      if (!known) return;
      known.count -= 1;
      if (known.count > 0) return;
      held.delete(picture);
      api.revokeObjectURL(known.url);
    },
  };
}

/** The page's one registry. */
export const pagePictureUrls: PictureUrls = objectUrlPictures();

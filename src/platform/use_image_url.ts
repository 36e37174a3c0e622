import { useEffect, useMemo } from 'react';
import { pagePictureUrls } from './picture_urls';

/** A displayable URL for image bytes, released when the bytes change or the view goes. */
export function useImageUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(() => (bytes ? pagePictureUrls.acquire(bytes) : null), [bytes]);
  useEffect(
    () => () => {
      if (bytes) pagePictureUrls.release(bytes);
    },
    [bytes],
  );
  return url;
}

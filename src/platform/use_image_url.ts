import { useEffect, useMemo } from 'react';

/** A displayable URL for image bytes, released when the bytes change or the view goes. */
export function useImageUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

/*
 * Checks that holders of one picture share an object URL, which lasts until the last of them lets
 * go. The registry replaces the browser's two URL functions with fakes that number each URL and
 * track those not yet revoked, so a leak or an early revoke shows in live. Pictures are told apart
 * by array identity, not by content.
 */
import { describe, expect, it } from 'vitest';
import { objectUrlPictures } from './picture_urls';

function registry() {
  const live = new Set<string>();
  let made = 0;
  const urls = objectUrlPictures({
    createObjectURL: () => {
      // The counter never goes back, so a revoked URL cannot reappear and hide a mistake.
      const url = `blob:http://127.0.0.1:5173/${++made}`;
      live.add(url);
      return url;
    },
    revokeObjectURL: (url) => void live.delete(url),
  });
  return { urls, live, made: () => made };
}

describe('object URLs of pictures', () => {
  it('gives one URL to every holder of the same picture, and revokes it when the last lets go', () => {
    const { urls, live, made } = registry();
    const cover = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const forPlayer = urls.acquire(cover);
    const forSession = urls.acquire(cover);
    expect(forSession).toBe(forPlayer);
    expect(made()).toBe(1);
    urls.release(cover);
    // One of two holds is left, so the URL must survive.
    expect([...live]).toEqual([forPlayer]);
    urls.release(cover);
    expect(live.size).toBe(0);
    // Let go of once too often, or never held: nothing else is touched.
    const other = urls.acquire(new Uint8Array([1]));
    urls.release(cover);
    expect([...live]).toEqual([other]);
  });

  it('gives pictures with the same bytes URLs of their own, each let go on its own', () => {
    const { urls, live } = registry();
    const first = new Uint8Array([7, 7]);
    const second = new Uint8Array([7, 7]);
    const [a, b] = [urls.acquire(first), urls.acquire(second)];
    expect(a).not.toBe(b);
    urls.release(first);
    expect([...live]).toEqual([b]);
  });
});

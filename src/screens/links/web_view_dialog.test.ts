/*
 * Checks that an address yields its host without port, path or query, and that text without a host
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pageTitleOf } from './web_view_dialog';

describe('the web view dialog’s title', () => {
  it.each([
    ['https://promo.example.com/offer?id=7#top', 'promo.example.com'],
    ['http://127.0.0.1:4173/promo', '127.0.0.1'],
    ['data:text/html,<h1>Hi</h1>', 'data:text/html,<h1>Hi</h1>'],
    ['not an address', 'not an address'],
  ])('for %s is %s', (url, title) => {
    expect(pageTitleOf(url)).toBe(title);
  });
});

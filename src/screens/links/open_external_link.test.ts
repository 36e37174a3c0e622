/*
 * Pins which links reach the browser's open function and which are refused, using a real launcher
 * around a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLinkLauncher } from '../../platform/link_launcher';
import { openExternalLink } from './open_external_link';

describe('openExternalLink', () => {
  it.each(['https://hub.example/dev', 'http://example.org', 'mailto:dev@example.org', 'tel:+15550100'])(
    'hands %s to a new browsing context without opener or referrer',
    async (url) => {
      const open = vi.fn();
      await openExternalLink(new BrowserLinkLauncher(open), url);
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', 'intent://x', 'not a url'])(
    'refuses %s with "Could not launch " and the URL, opening nothing',
    async (url) => {
      const open = vi.fn();
      // Only 'not a url' fails at parsing; the others parse, so their refusal comes through the
      // launcher.
      await expect(openExternalLink(new BrowserLinkLauncher(open), url)).rejects.toThrow(`Could not launch ${url}`);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

/*
 * Drives the player's "Set as" action in a real browser and checks its outcome through the page's
 * own roles, and in one test through the requests recorded on `window.__mireltoPreview`. The tests
 * share one browser, and each opens the app afresh with a query string that picks the device and
 * closes its context at the end. The helpers build on each other: one gets to a listed playlist,
 * the next works the menu, and a third chains the two and returns without waiting for the outcome,
 * so its callers wait for a snack bar themselves.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForDashboard } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The `?.` matters when the launch itself failed: `browser` is then still undefined, and a
  // TypeError here would add noise to the real error.
  await browser?.close();
});

/** playlist2 once its tracks are listed (the Play button stands with them). */
async function openPlaylist2(query: string) {
  const app = await openApp(browser, query);
  await waitForDashboard(app.page);
  await app.page.getByRole('button', { name: 'playlist2', exact: true }).click();
  const player = app.page.getByRole('region', { name: 'Audio player page' });
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
  return { ...app, player };
}

async function chooseSetAsRingtone({ page, player }: { page: Page; player: Locator }) {
  await player.getByRole('button', { name: 'Set as', exact: true }).click();
  // Looked up on the whole page, not in `player`, since Material UI renders menus in a portal
  // outside the element that opens them.
  await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
}

async function setAsRingtone(query: string) {
  const app = await openPlaylist2(query);
  await chooseSetAsRingtone(app);
  return app;
}

describe('"Set as ringtone" in device preview', () => {
  it('sets the first track through the simulated service and says "Ringtone set"', async () => {
    const { page, context, player } = await setAsRingtone('?device=android&sdk=33');
    await expect(page.getByRole('status').filter({ hasText: 'Ringtone set' }).textContent({ timeout: 10_000 })).resolves.toBe('Ringtone set');
    const requests = await page.evaluate(
      () =>
        (window as unknown as { __mireltoPreview: { ringtones: { requests: { method: string; args: { path: string; mimeType: string } }[] } } })
          .__mireltoPreview.ringtones.requests,
    );
    // Checked before `requests[0]` is read, and it also proves that one choice in the menu makes
    // exactly one request.
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('setRingtone');
    // The path must end in digits alone: `/cache/12` passes, `/cache/12.mp3` does not.
    expect(requests[0].args.path).toMatch(/^\/cache\/\d+$/);
    expect(requests[0].args.mimeType).toBe('audio/mpeg');
    // The player page stays where it was.
    await expect(player.isVisible()).resolves.toBe(true);
    await context.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('says "Ringtone set" above the player\'s seek bar and buttons, covering none of them, at $width × $height', async (viewport) => {
    // Repeats the steps of `openPlaylist2`, which takes no viewport.
    const app = await openApp(browser, '?device=android&sdk=33', viewport);
    await waitForDashboard(app.page);
    await app.page.getByRole('button', { name: 'playlist2', exact: true }).click();
    const player = app.page.getByRole('region', { name: 'Audio player page' });
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
    await chooseSetAsRingtone({ ...app, player });
    const snackBar = app.page.getByRole('status').filter({ hasText: 'Ringtone set' });
    await snackBar.waitFor({ timeout: 10_000 });
    // Where it comes to rest, once it has grown in.
    await app.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    // `boundingBox()` gives null for an element that is not visible, so this relies on the wait
    // above. Read during the animation, it would give a passing size.
    const bar = (await snackBar.boundingBox())!;
    const { controls, top } = await player.evaluate((region) => {
      const found = [...region.querySelectorAll('button, .MuiSlider-root')].map((control) => {
        const { top, bottom, left, right } = control.getBoundingClientRect();
        return { name: control.getAttribute('aria-label') || control.className, top, bottom, left, right };
      });
      // The top of the bottom controls: the seek bar, over the transport and the speed and sleep-timer row.
      return { controls: found, top: region.querySelector('.MuiSlider-root')!.getBoundingClientRect().top };
    });
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
    // edges do not count: a bar from 600 to 648 leaves a button with its top at 648 uncovered, but
    // covers one starting at 640 in the same columns.
    const covered = controls.filter((c) => c.left < bar.x + bar.width && c.right > bar.x && c.top < bar.y + bar.height && c.bottom > bar.y);
    expect(covered.map((c) => c.name)).toEqual([]);
    // Stricter than the overlap check, which a bar lying in a gap between controls, or below them,
    // would also pass.
    expect(bar.y + bar.height).toBeLessThanOrEqual(top);
    await app.context.close();
  });

  it('sets a track that is playing, although its audio element has read the file in parts', async () => {
    const app = await openPlaylist2('?device=android&sdk=33');
    const { page, context, player } = app;
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // Waits until the clock has left 00:00, so playback is under way before the ringtone is set.
    await player.getByTestId('elapsed').filter({ hasNotText: '00:00' }).waitFor({ timeout: 15_000 });
    await chooseSetAsRingtone(app);
    await page.getByRole('status').filter({ hasText: 'Ringtone set' }).waitFor({ timeout: 10_000 });
    // `count()` does not wait, so it comes after the success message, once the outcome is known.
    await expect(page.getByRole('status').filter({ hasText: 'Error. Something went wrong' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('is offered on an old Android too (SDK level 19)', async () => {
    const { context, player } = await openPlaylist2('?device=android&sdk=19');
    await expect(player.getByRole('button', { name: 'Set as', exact: true }).count()).resolves.toBe(1);
    await context.close();
  });

  it.each([
    ['a plain web deployment', '?device=web'],
    ['iOS', '?device=ios'],
  ])('is not offered on %s, which has no ringtone service', async (_case, query) => {
    // The pattern has no end anchor, so a button with a longer name starting with "Set as" would
    // fail this too.
    const { page, context, player } = await openPlaylist2(query);
    // The action would stand in the app bar from the moment the tracks are listed.
    await expect(player.getByRole('button', { name: /^Set as/ }).count()).resolves.toBe(0);
    // `?? null` turns both a missing preview object and a missing `ringtones` into null, because
    // `toBeNull` rejects undefined.
    await expect(
      page.evaluate(() => (window as unknown as { __mireltoPreview?: { ringtones: unknown } }).__mireltoPreview?.ringtones ?? null),
    ).resolves.toBeNull();
    await context.close();
  });

  it('shows the error snack bar when the service refuses', async () => {
    const { page, context } = await setAsRingtone('?device=android&ringtone=false');
    const snack = page.getByRole('status').filter({ hasText: 'Error. Something went wrong' });
    await snack.waitFor({ timeout: 10_000 });
    // Read only after the error has appeared; earlier, a count of 0 could just mean that no answer
    // had come yet.
    await expect(page.getByRole('status').filter({ hasText: 'Ringtone set' }).count()).resolves.toBe(0);
    await context.close();
  });
});

/*
 * Checks the handover from the prerendered first screen to the running app. The tests compare
 * screenshots taken with and without JavaScript, inspect the page at the moment the prerender is
 * removed, and hold back a changed catalogue to see the prerender stand until it arrives. The
 * shipped catalogue read from disk supplies the name expected on the first card.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, getBrowser, openApp, PHONE } from './harness';

const shipped = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../public/assets/files/romspedia.json'), 'utf8'),
) as { label: string }[];

/** The screen above the home banner, which only the app shows. */
const aboveBanner = { x: 0, y: 0, width: PHONE.width, height: PHONE.height - 50 };

/**
 * A bare context that skips `openApp`, so scripts can be switched off or the page watched from its
 * first moment. The scale of 1 keeps one screenshot pixel per CSS pixel.
 */
const phoneContext = (browser: Browser, javaScriptEnabled: boolean) =>
  browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    javaScriptEnabled,
  });

/** Every picture of the screen loaded and every face ready, so the shot is the settled screen. */
async function settledShot(page: Page): Promise<Buffer> {
  await page.waitForLoadState('load');
  // Stopped animations and a hidden caret keep moving parts from counting as differences between
  // two shots.
  return page.screenshot({ clip: aboveBanner, animations: 'disabled', caret: 'hide' });
}

/** The share of pixels whose colour differs by more than a little between two shots. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The page serves only as a PNG decoder here. The shots travel as base64 text because arguments
  // to `evaluate` are serialised.
  return page.evaluate(
    async ([left, right]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await pixels(left), await pixels(right)];
      // Shots with different pixel counts cannot be compared place by place, so they count as
      // wholly different.
      if (p.length !== q.length) return 1;
      let differing = 0;
      // The data holds four bytes per pixel: red, green, blue and alpha. The loop steps by pixel
      // and leaves alpha out.
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(
          Math.abs(p[i]! - q[i]!),
          Math.abs(p[i + 1]! - q[i + 1]!),
          Math.abs(p[i + 2]! - q[i + 2]!),
        );
        // The widest gap of the three channels decides: red 100 against 124 is a gap of 24 and
        // still passes, while 125 counts as differing.
        if (d > 24) differing++;
      }
      // Dividing by four turns bytes into pixels: 400 bytes are 100 pixels, so 5 differing ones
      // give 0.05.
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

const cardNames = (page: Page) =>
  page
    .getByTestId('game-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

describe('first paint', () => {
  it('paints the same first screen without JavaScript as the app does once it has taken over', async () => {
    const app = await openApp();
    const still = await phoneContext(await getBrowser(), false);
    try {
      const staticPage = await still.newPage();
      await staticPage.goto(`${appUrl()}/`);
      // The page alone shows the header, the categories and the first cards with their covers.
      await expect(staticPage.locator('#first-paint .game-card').count()).resolves.toBe(15);
      await expect(
        staticPage.locator('#first-paint .game-card').first().getAttribute('aria-label'),
      ).resolves.toBe(shipped[0]!.label);
      const prerendered = await settledShot(staticPage);

      const { page } = app;
      await page.getByRole('button', { name: shipped[0]!.label }).waitFor();
      // Until the prerender is gone the shot could show it instead of the app, and the comparison
      // would prove nothing.
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      const taken = await settledShot(page);
      expect(await differingShare(page, prerendered, taken)).toBeLessThan(0.002);

      // A screen that shows nothing of the catalogue would look far apart from both.
      await page.getByTestId('game-grid').evaluate((g) => (g.scrollTop = 2000));
      const scrolled = await settledShot(page);
      // Shows that the measure can tell screens apart; otherwise two blank shots would satisfy the
      // small limit above.
      expect(await differingShare(page, prerendered, scrolled)).toBeGreaterThan(0.2);
    } finally {
      await still.close();
      await app.close();
    }
  });

  it('hands over in one frame: when the prerender goes, the app shows its cards with covers', async () => {
    const context = await phoneContext(await getBrowser(), true);
    try {
      const page = await context.newPage();
      // Init scripts run before the page's own, so the observer is in place before anything can
      // remove the prerender.
      await page.addInitScript(() => {
        const w = window as unknown as { handover?: unknown[] };
        new MutationObserver((changes, observer) => {
          const gone = changes.some((c) =>
            [...c.removedNodes].some((n) => (n as Element).id === 'first-paint'),
          );
          if (!gone) return;
          observer.disconnect();
          // Runs before the frame without the prerender is painted.
          w.handover = [...document.querySelectorAll('#root .game-card img')]
            .slice(0, 3)
            .map((img) => {
              const image = img as HTMLImageElement;
              // Yields the opacity text only for a loaded picture and `false` otherwise. A failed
              // picture is also `complete`, but its natural width is 0.
              return image.complete && image.naturalWidth > 0 && getComputedStyle(image).opacity;
            });
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${appUrl()}/`);
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      const handover = await page.evaluate(() => (window as { handover?: unknown }).handover);
      // Three times '1' means three loaded, fully opaque covers; a cover still fading in would
      // give a smaller number.
      expect(handover).toEqual(['1', '1', '1']);
    } finally {
      await context.close();
    }
  });

  it('a catalogue changed after the build replaces the prerendered cards once it has loaded', async () => {
    // Covers count down from 36 to 07 and start over at the thirty-first record. "Arcade" is the
    // sole category, hence the two buttons expected at the end.
    const changed = Array.from({ length: 40 }, (_, i) => ({
      label: `Changed Game ${String(i).padStart(2, '0')}`,
      img_url: `/assets/covers/cover_${String(36 - (i % 30)).padStart(2, '0')}.webp`,
      categorys: ['Arcade'],
      release_date: '01 Jan 2004',
      file_size: '4.0 MB',
      download_links: [],
    }));
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the app
    // opens.
    const held = new Promise<void>((r) => (release = r));
    const app = await openApp({
      // The route has to be in place before the page loads, or the shipped catalogue could get
      // through.
      beforeLoad: async (page) => {
        await page.route('**/assets/files/romspedia.json', async (route) => {
          await held;
          await route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(changed),
          });
        });
      },
    });
    try {
      const { page } = app;
      // While the catalogue is on its way, the built first screen is what shows.
      await expect(
        page.locator('#first-paint .game-card').first().getAttribute('aria-label'),
      ).resolves.toBe(shipped[0]!.label);
      release();
      await page.getByRole('button', { name: 'Changed Game 00', exact: true }).waitFor();
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      const names = await cardNames(page);
      expect(names.slice(0, 3)).toEqual(['Changed Game 00', 'Changed Game 01', 'Changed Game 02']);
      expect(names).not.toContain(shipped[0]!.label);
      await expect(
        page.getByTestId('category-bar').getByRole('button').allTextContents(),
      ).resolves.toEqual(['ALL', 'Arcade']);
    } finally {
      await app.close();
    }
  });
});

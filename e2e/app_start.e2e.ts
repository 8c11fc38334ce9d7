/*
 * Checks in a browser page which screens stand after a launch, a reload and a step back, and what
 * becomes of a page that another one covers. Each test opens an app of its own with openApp and
 * closes it in a finally block, so a failed expectation leaves none running. Screens are pushed
 * through the app's navigator on window rather than by taps.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import type { AppWindow } from './helpers';

describe('start-up', () => {
  it('opens the dashboard at "/" with the app title; a reload deeper in opens the same screens', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await expect(page.title()).resolves.toBe('Ombel Project');
      await page.getByTestId('dashboard-page').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
      // A reload (or a tab the browser discarded) opens again what was open, over the dashboard.
      await page.evaluate(() =>
        (window as unknown as AppWindow).__app.navigator.pushNamed('/downloader'),
      );
      await page.getByTestId('downloader-page').waitFor();
      await page.reload();
      await page.getByTestId('downloader-page').waitFor();
      // The address stays at "/" with the downloader on top, so the path can't tell which screen
      // is open; the test ids do.
      expect(new URL(page.url()).pathname).toBe('/');
      await page.goBack();
      await page.getByTestId('dashboard-page').waitFor();
      await expect(page.getByTestId('downloader-page').count()).resolves.toBe(0);
      await app.waitForLog('init controller');
      expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps a covered page mounted but out of reach, and the browser back returns to it', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId('dashboard-page').waitFor();
      await page.evaluate(() =>
        (window as unknown as AppWindow).__app.navigator.pushNamed('/downloader'),
      );
      await page.getByTestId('downloader-page').waitFor();
      const dashboardRoute = page.locator('[data-route="/"]');
      // An attribute without a value reads as an empty string and a missing one as null, so the
      // comparison has to be with null, not for truth.
      await expect(dashboardRoute.getAttribute('inert')).resolves.not.toBeNull();
      await page.goBack();
      await page.getByTestId('downloader-page').waitFor({ state: 'detached' });
      await expect(dashboardRoute.getAttribute('inert')).resolves.toBeNull();
    } finally {
      await app.close();
    }
  });
});

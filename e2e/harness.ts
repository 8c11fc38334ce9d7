import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumArgs } from '../scripts/chromium.mjs';

export const PHONE = { width: 412, height: 915 } as const;

let browser: Browser | null = null;

/** The one browser of this test file, launched on first use. */
export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = process.env.CHROMIUM_PATH;
    if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the tests with npm test');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: chromiumArgs,
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export function appUrl(): string {
  return inject('appUrl');
}

export interface OpenAppOptions {
  /** Query string without "?", e.g. "ads=nofill&reward_s=0". */
  query?: string;
  viewport?: { width: number; height: number };
  /** Replaces catalogue files: asset path (e.g. "assets/files/romspedia.json") to body. */
  catalogues?: Record<string, unknown>;
  /** Reuse a context (same storage), e.g. to reopen the app after a reload. */
  context?: BrowserContext;
  /** Runs before the app is loaded, e.g. to intercept more requests. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Another server of the app than the shared one. */
  baseUrl?: string;
}

export interface AppHandle {
  page: Page;
  context: BrowserContext;
  /** Every console line the page printed, in order. */
  logs: string[];
  waitForLog(text: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Index just past the current log, to wait for lines printed after it. */
  mark(): number;
  close(): Promise<void>;
}

export async function openApp(options: OpenAppOptions = {}): Promise<AppHandle> {
  const b = await getBrowser();
  const ownContext = !options.context;
  const context =
    options.context ??
    (await b.newContext({
      viewport: options.viewport ?? PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      // Replaced or intercepted files stand for the network; a service worker would answer
      // from its cache instead.
      serviceWorkers: options.catalogues || options.beforeLoad ? 'block' : 'allow',
    }));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  for (const [path, body] of Object.entries(options.catalogues ?? {})) {
    await page.route(`**/${path}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  }
  await options.beforeLoad?.(page);
  const url = `${options.baseUrl ?? appUrl()}/${options.query ? `?${options.query}` : ''}`;
  await page.goto(url);
  await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
  const matches = (line: string, text: string | RegExp) =>
    typeof text === 'string' ? line.includes(text) : text.test(line);
  return {
    page,
    context,
    logs,
    mark: () => logs.length,
    async waitForLog(text, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const hit = logs.find((l) => matches(l, text));
        if (hit !== undefined) return hit;
        if (Date.now() > deadline) {
          throw new Error(`No log line matching ${String(text)}; saw:\n${logs.join('\n')}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async close() {
      if (ownContext) await context.close();
      else await page.close();
    },
  };
}

/** Closes the app a test opened, once the test ends; an uncaught error in its page fails it. */
export async function closeApp(app: AppHandle | null): Promise<void> {
  if (!app) return;
  try {
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await app.close();
  }
}

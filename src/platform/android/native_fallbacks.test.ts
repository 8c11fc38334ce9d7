/*
 * Checks when the Android link opener uses the native plugin and when it falls back to the web
 * opener, then how the shell is detected from window globals. The main rule under test is that
 * only a missing or unimplemented plugin leads to the fallback; any other native answer or error
 * is final.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../url_launcher/url_launcher';
import { createAndroidUrlLauncher } from './android_url_launcher';
import { isAndroidShell } from './shell';

/**
 * The launcher recognises this error by its code, not its message.
 */
const unimplemented = Object.assign(new Error('"AppShell" plugin is not implemented on android'), {
  code: 'UNIMPLEMENTED',
});

type Native = 'missing' | 'unimplemented' | 'opened' | 'no app';
/**
 * Both 'opened' and 'no app' resolve, differing only in the flag. The answer built for 'missing'
 * goes unused, since that case passes null as the shell.
 */
const nativeAnswer = (native: Native) =>
  native === 'unimplemented'
    ? () => Promise.reject(unimplemented)
    : () => Promise.resolve({ opened: native === 'opened' });

describe('Android link opener', () => {
  const url = new URL('https://example.com/file.zip');

  it.each([
    { native: 'opened', result: true, web: false, log: [] },
    {
      native: 'no app',
      result: false,
      web: false,
      log: [`link opener: no app on the device opens ${url.href}`],
    },
    {
      native: 'missing',
      result: true,
      web: true,
      log: ['link opener: the shell has no native opener, the web opener serves'],
    },
    {
      native: 'unimplemented',
      result: true,
      web: true,
      log: ['link opener: the shell has no native opener, the web opener serves'],
    },
  ] as const)('native opener $native', async ({ native, result, web, log }) => {
    const openUrl = vi.fn(nativeAnswer(native));
    // Answers true, so a true result in the two fallback cases comes from here.
    const fallback: UrlLauncher = { launch: vi.fn(() => Promise.resolve(true)) };
    const lines: string[] = [];
    const launcher = createAndroidUrlLauncher(
      native === 'missing' ? null : { openUrl },
      fallback,
      (line) => lines.push(line),
    );

    await expect(launcher.launch(url)).resolves.toBe(result);

    if (native !== 'missing') expect(openUrl).toHaveBeenCalledWith({ url: url.href });
    // With 'no app' the plugin did answer, so its false is returned and the web opener stays
    // untouched.
    expect(fallback.launch).toHaveBeenCalledTimes(web ? 1 : 0);
    expect(lines).toEqual(log);
  });

  it('passes on a refusal that is not a missing plugin', async () => {
    const fallback: UrlLauncher = { launch: vi.fn(() => Promise.resolve(true)) };
    // Has no code property, so it must reach the caller as the same error object.
    const refused = new Error('Only http and https addresses are opened');
    const launcher = createAndroidUrlLauncher({ openUrl: () => Promise.reject(refused) }, fallback);
    await expect(launcher.launch(url)).rejects.toBe(refused);
    expect(fallback.launch).not.toHaveBeenCalled();
  });
});

describe('Android shell detection', () => {
  // When both globals are present the custom platform decides, so the last case is not the shell
  // despite its bridge.
  it.each([
    { win: {}, shell: false },
    { win: { androidBridge: {} }, shell: true },
    { win: { CapacitorCustomPlatform: { name: 'android' } }, shell: true },
    { win: { androidBridge: {}, CapacitorCustomPlatform: { name: 'electron' } }, shell: false },
  ])('$win is the shell: $shell', ({ win, shell }) => {
    expect(isAndroidShell(win)).toBe(shell);
  });
});

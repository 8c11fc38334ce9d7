import { describe, expect, it, vi } from 'vitest';
import type { DownloadsFolder } from '../downloads_folder/downloads_folder';
import type { UrlLauncher } from '../url_launcher/url_launcher';
import { createAndroidDownloadsFolder } from './android_downloads_folder';
import { createAndroidUrlLauncher } from './android_url_launcher';

const unimplemented = Object.assign(new Error('"AppShell" plugin is not implemented on android'), {
  code: 'UNIMPLEMENTED',
});

type Native = 'missing' | 'unimplemented' | 'opened' | 'no app';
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
    const fallback: UrlLauncher = { launch: vi.fn(() => Promise.resolve(true)) };
    const lines: string[] = [];
    const launcher = createAndroidUrlLauncher(
      native === 'missing' ? null : { openUrl },
      fallback,
      (line) => lines.push(line),
    );

    await expect(launcher.launch(url)).resolves.toBe(result);

    if (native !== 'missing') expect(openUrl).toHaveBeenCalledWith({ url: url.href });
    expect(fallback.launch).toHaveBeenCalledTimes(web ? 1 : 0);
    expect(lines).toEqual(log);
  });

  it('passes on a refusal that is not a missing plugin', async () => {
    const fallback: UrlLauncher = { launch: vi.fn(() => Promise.resolve(true)) };
    const refused = new Error('Only http and https addresses are opened');
    const launcher = createAndroidUrlLauncher({ openUrl: () => Promise.reject(refused) }, fallback);
    await expect(launcher.launch(url)).rejects.toBe(refused);
    expect(fallback.launch).not.toHaveBeenCalled();
  });
});

describe('Android downloads folder', () => {
  const webFolder = (): DownloadsFolder => ({
    getDownloadDirectoryPath: vi.fn(() => Promise.resolve('/Download')),
    openDownloadFolder: vi.fn(() => Promise.resolve(true)),
  });

  it.each([
    { native: 'opened', web: false, log: [] },
    {
      native: 'no app',
      web: true,
      log: ['downloads folder: the system has no downloads view, the web folder serves'],
    },
    {
      native: 'missing',
      web: true,
      log: ['downloads folder: the shell has no native downloads view, the web folder serves'],
    },
    {
      native: 'unimplemented',
      web: true,
      log: ['downloads folder: the shell has no native downloads view, the web folder serves'],
    },
  ] as const)('native downloads view $native', async ({ native, web, log }) => {
    const fallback = webFolder();
    const lines: string[] = [];
    const folder = createAndroidDownloadsFolder(
      native === 'missing' ? null : { openDownloads: nativeAnswer(native) },
      fallback,
      (line) => lines.push(line),
    );

    await expect(folder.openDownloadFolder()).resolves.toBe(true);
    expect(fallback.openDownloadFolder).toHaveBeenCalledTimes(web ? 1 : 0);
    expect(lines).toEqual(log);
  });

  it('takes the path from the web folder and keeps its sheet for the fallback', async () => {
    const sheet = { open: vi.fn() };
    const folder = createAndroidDownloadsFolder(null, { ...webFolder(), sheet });
    await expect(folder.getDownloadDirectoryPath()).resolves.toBe('/Download');
    expect(folder.sheet).toBe(sheet);
  });
});

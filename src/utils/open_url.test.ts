import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { createWebUrlLauncher } from '../platform/url_launcher/web/web_url_launcher';
import { openUrl } from './open_url';

/**
 * Created anew before each test and restored after it, so call counts start from zero.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

function launcher() {
  const launched: string[] = [];
  // Records the href, so expectations are written in the URL parser's normalised form.
  const l: UrlLauncher = {
    launch: vi.fn(async (url: URL) => {
      launched.push(url.href);
      return true;
    }),
  };
  return { l, launched };
}

describe('openUrl', () => {
  // In the third row scheme and host come out in lower case while the path keeps its capital A.
  // The URL parser itself does not strip the no-break and ideographic spaces of the fourth row, so
  // they have to go before parsing.
  it.each([
    { text: 'https://example.com/files/a.zip', opened: 'https://example.com/files/a.zip' },
    { text: 'http://example.org/x?y=1#z', opened: 'http://example.org/x?y=1#z' },
    { text: '  HTTPS://Example.NET/A  ', opened: 'https://example.net/A' },
    { text: '\u00a0\thttps://example.com/a.apk\u3000\n', opened: 'https://example.com/a.apk' },
  ])('opens a web address: $text', async ({ text, opened }) => {
    const { l, launched } = launcher();
    await openUrl(text, l);
    expect(launched).toEqual([opened]);
    expect(log).not.toHaveBeenCalled();
  });

  it('opens on a web view that lacks URL.canParse, and still refuses what is not an address', async () => {
    // Shadows the method wherever the environment defines it.
    Object.defineProperty(URL, 'canParse', { value: undefined, configurable: true });
    try {
      const { l, launched } = launcher();
      await openUrl('https://example.com/files/a.zip', l);
      await openUrl('not an address', l);
      expect(launched).toEqual(['https://example.com/files/a.zip']);
    } finally {
      Reflect.deleteProperty(URL, 'canParse');
    }
  });

  // The first five are well-formed URLs whose protocol is not in the accepted set; the number 42
  // is not a text at all.
  it.each([
    { text: 'javascript:alert(1)' },
    { text: 'JavaScript:alert(document.cookie)' },
    { text: 'data:text/html,<script>alert(1)</script>' },
    { text: 'file:///etc/passwd' },
    { text: 'intent://scan/#Intent;scheme=zxing;end' },
    { text: 'not a url' },
    { text: '' },
    { text: 42 },
  ])('opens nothing and writes one line for $text', async ({ text }) => {
    const { l } = launcher();
    await openUrl(text, l);
    expect(l.launch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the launcher, and a launcher failure is only logged', async () => {
    let fail: (e: Error) => void = () => undefined;
    // The promise executor runs as soon as launch is called, so fail already holds the reject
    // function when openUrl returns.
    const l: UrlLauncher = { launch: () => new Promise((_r, reject) => (fail = reject)) };
    await openUrl('https://example.com/', l); // returns while the launch is pending
    fail(new Error('no handler'));
    // The rejection is handled in a later microtask, hence the polling.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('no handler')));
  });
});

describe('createWebUrlLauncher', () => {
  it('opens a new browsing context that cannot reach back', async () => {
    const open = vi.fn();
    await createWebUrlLauncher(open).launch(new URL('https://example.com/a'));
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
  });
});

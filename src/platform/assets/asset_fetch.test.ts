// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAssetText, type AssetFetch } from './asset_fetch';

const path = 'assets/files/romspedia.json';
/**
 * The fetch that returns this ignores its abort signal, so only the rejection raised by the timer
 * itself can end the read.
 */
const never = new Promise<never>(() => undefined);

/** A body that sends its first bytes and then nothing more. */
const stalledBody = () =>
  new Response(
    new ReadableStream({
      // The stream is never closed, so the headers pass the checks and `text()` then hangs: the
      // time-out must cover the body as well.
      start: (c) => c.enqueue(new TextEncoder().encode('[{"label":')),
    }),
    { headers: { 'content-type': 'application/json' } },
  );

afterEach(() => vi.useRealTimers());

describe('fetchAssetText', () => {
  it.each<{ name: string; fetchFn: AssetFetch }>([
    { name: 'an answer that never comes', fetchFn: () => never },
    { name: 'a body that stops', fetchFn: async () => stalledBody() },
  ])('fails after the time-out on $name, and aborts the request', async ({ fetchFn }) => {
    vi.useFakeTimers();
    const spy = vi.fn(fetchFn);
    const read = fetchAssetText(spy, `/${path}`, path, 20_000);
    let settled = false;
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const outcome = read.catch((e: unknown) => e).finally(() => (settled = true));
    // One millisecond short of the limit nothing may settle; the next one reaches 20,000, which
    // the message rounds to "20 s".
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({
      code: 'asset-timeout',
      message: `asset ${path}: no answer within 20 s`,
    });
    expect(spy.mock.calls[0]![1]!.signal!.aborted).toBe(true);
  });

  it('an answer in time is read whole, and no time-out fires after it', async () => {
    vi.useFakeTimers();
    const text = await fetchAssetText(
      async () => new Response('[]', { headers: { 'content-type': 'application/json' } }),
      `/${path}`,
      path,
      1000,
    );
    expect(text).toBe('[]');
    // A timer left running after success would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

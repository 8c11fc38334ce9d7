/*
 * Checks how a JSON list is read from the app's assets, at two levels. The first group runs
 * readJson over a fake reader filled with texts by path, and fixes the order of the elements, the
 * fresh decoding and the error given for bad input. The second runs the web asset reader over a
 * stubbed fetch, and fixes the address it asks for, what it keeps and which answers count as
 * failures.
 */
import { describe, expect, it, vi } from 'vitest';
import small from '../../tests/fixtures/catalogue_small.json?raw';
import broken from '../../tests/fixtures/catalogue_broken.txt?raw';
import notAList from '../../tests/fixtures/catalogue_object.json?raw';
import { fakeAssets } from '../../tests/helpers/app_fixture';
import { createWebAssetReader } from '../platform/assets/web/web_asset_reader';
import type { JsonReadErrorCode } from './errors';
import { readJson } from './json_reader';

const path = 'assets/files/romspedia.json';

describe('readJson', () => {
  it('returns the top-level elements in file order, duplicates included, decoded afresh each time', async () => {
    const { reader } = fakeAssets({ [path]: small });
    const first = await readJson(path, reader);
    const second = await readJson(path, reader);
    // One label appears twice on purpose, and the list is not alphabetical, so sorting or removing
    // duplicates would fail here.
    expect(first.map((r) => (r as { label: string }).label)).toEqual([
      'Amber Lantern Rally',
      'The Hollow Meadow',
      "Pip's Comet Tactics",
      'Amber Lantern Rally',
      'COPPER Spire Heist',
    ]);
    // Neither the array nor its first element is shared between reads, so a caller that changes
    // its result does not alter the next one.
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
  });

  it.each<{
    name: string;
    /**
     * Unknown rather than string, so that a case can pass a number as the path.
     */
    at: unknown;
    /**
     * The assets that exist, by path; an empty record makes the read fail as a missing asset with
     * HTTP 404.
     */
    texts: Record<string, string>;
    code: JsonReadErrorCode;
    says: RegExp;
  }>([
    {
      name: 'missing asset',
      at: path,
      texts: {},
      code: 'unreadable',
      says: /romspedia\.json.*HTTP 404/,
    },
    {
      name: 'invalid JSON',
      at: path,
      texts: { [path]: broken },
      code: 'invalid-json',
      says: /romspedia\.json: not valid JSON/,
    },
    {
      name: 'empty text',
      at: path,
      texts: { [path]: '' },
      code: 'invalid-json',
      says: /romspedia\.json: not valid JSON/,
    },
    {
      name: 'an object at the top',
      at: path,
      texts: { [path]: notAList },
      code: 'not-an-array',
      says: /romspedia\.json: the top level is an object, not an array/,
    },
    {
      name: 'null at the top',
      at: path,
      texts: { [path]: 'null' },
      code: 'not-an-array',
      says: /the top level is null/,
    },
    {
      name: 'a path that is not a text',
      at: 42,
      texts: {},
      code: 'not-a-text',
      says: /the path must be a text, got a number/,
    },
  ])('rejects naming the path and the fault: $name', async ({ at, texts, code, says }) => {
    const { reader, reads } = fakeAssets(texts);
    // Turns the rejection into a value to inspect. Should readJson resolve instead, the list lands
    // here and fails the match on `code`.
    const error = await readJson(at, reader).catch((e: unknown) => e);
    expect(error).toMatchObject({ code, message: expect.stringMatching(says) });
    // A path of the wrong type has to be refused before the reader is asked for anything.
    if (code === 'not-a-text') expect(reads).toEqual([]);
  });
});

describe('createWebAssetReader', () => {
  // The Response constructor throws when a 204 is given a body, even an empty text, hence the
  // null.
  const response = (body: string, status = 200, type = 'application/json') =>
    new Response(status === 204 ? null : body, { status, headers: { 'content-type': type } });

  it('fetches from its origin by path and keeps the text, so a second read costs no request', async () => {
    const fetchFn = vi.fn(async () => response('[1]'));
    const reader = createWebAssetReader('/', fetchFn);
    expect(await reader.readText(path)).toBe('[1]');
    expect(await reader.readText(path)).toBe('[1]');
    // Two reads and one request: the second text came from what the reader kept.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith(`/${path}`, expect.anything());
  });

  it.each([
    {
      name: 'an HTTP error',
      reply: () => response('nope', 404, 'text/plain'),
      says: /assets\/files\/romspedia\.json: HTTP 404/,
    },
    {
      name: 'the app page served for an unknown path',
      // Status 200 alone does not prove the asset exists, since a server may answer an unknown
      // path with the app's HTML page; this case must fail all the same.
      reply: () => response('<!doctype html>', 200, 'text/html'),
      says: /no such asset/,
    },
    {
      name: 'a network failure',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      says: /Failed to fetch/,
    },
  ])('fails on $name and does not keep the failure', async ({ reply, says }) => {
    const fetchFn = vi.fn<(url: string) => Promise<Response>>(async () => reply());
    const reader = createWebAssetReader('/app/', fetchFn);
    await expect(reader.readText(path)).rejects.toThrow(says);
    // The same reader now gets a good answer. Had it kept the failed read, the next line would
    // reject again instead of giving '[]'.
    fetchFn.mockImplementation(async () => response('[]'));
    expect(await reader.readText(path)).toBe('[]');
    // The base is put before the path, so '/app/' leads to '/app/assets/files/romspedia.json'.
    expect(fetchFn).toHaveBeenLastCalledWith(`/app/${path}`, expect.anything());
  });
});

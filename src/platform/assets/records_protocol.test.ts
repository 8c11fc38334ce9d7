// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { RecordsRead } from './asset_reader';
import { AssetMissingError } from './errors';
import { readRecordsInThread } from './records_decoder';
import {
  firstPageSize,
  pageSize,
  recordsClient,
  recordsServer,
  type RecordsPort,
  type RecordsReply,
  type RecordsRequest,
} from './records_protocol';
import { createWebAssetReader } from './web/web_asset_reader';

const path = 'assets/files/romspedia.json';
const url = `http://app.test/${path}`;
const keys = { text: 'label', groups: 'categorys' };

/**
 * Every record lists "Puzzle", and those whose index is not a multiple of 3 list "RPG" before it.
 * Record 0 has "Puzzle" alone, so that group comes first in the tables.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    label: `Game ${i} ${i % 2 ? 'MOON' : 'Sun'}`,
    categorys: i % 3 === 0 ? ['Puzzle'] : ['RPG', 'Puzzle'],
  }));

/** A worker in this thread: messages cross by structured clone, each in a task of its own. */
function loopback(texts: Record<string, string>) {
  const fetched: string[] = [];
  const replies: RecordsReply['type'][] = [];
  // Both ways, in the order the worker hears and says them.
  const exchange: string[] = [];
  const port: RecordsPort = {
    onmessage: null,
    onerror: null,
    postMessage: (request: RecordsRequest) => {
      // Cloned at the moment of posting, as a real port does, so later changes to the request do
      // not reach the server.
      const copy = structuredClone(request);
      // Logged in a task queued ahead of the one that serves the request, so "next" stands before
      // the page it brings.
      if (copy.type === 'next') setTimeout(() => exchange.push('next'), 0);
      setTimeout(() => serve(copy), 0);
    },
  };
  // Declared after the port that calls it, which works because `postMessage` only reaches it from
  // a later task.
  const serve = recordsServer(
    async (_url, p) => {
      fetched.push(p);
      const text = texts[p];
      if (text === undefined) throw new AssetMissingError(`asset ${p}: HTTP 404`);
      return text;
    },
    (reply, transfer) => {
      replies.push(reply.type);
      exchange.push(reply.type);
      // Transferring detaches the listed buffers on the sending side, so a server that used them
      // again would fail here as it would in a real worker.
      const data = structuredClone(reply, { transfer });
      // The handler is looked up when the task runs, so it may be assigned after the port is
      // built.
      setTimeout(() => port.onmessage?.({ data } as MessageEvent<RecordsReply>), 0);
    },
  );
  return { port, fetched, replies, exchange, client: recordsClient(port) };
}

describe('the catalogue worker protocol', () => {
  it('hands a large file over in pages, first page first, and puts it back together in order', async () => {
    const all = records(2 * pageSize + 500);
    const { client, replies, exchange } = loopback({ [path]: JSON.stringify(all) });
    const onFirstPage = vi.fn<(first: RecordsRead, total: number) => void>();
    const read = await client.read(path, url, { tables: keys, onFirstPage });

    expect(replies).toEqual(['first', 'more', 'more', 'more', 'done']);
    // Each later page waits until the one before it has been taken in.
    expect(exchange.slice(0, 7)).toEqual(['first', 'next', 'more', 'next', 'more', 'next', 'more']);
    expect(read.records).toEqual(all);
    expect(read.tables!.texts).toEqual(all.map((r) => r.label.toLowerCase()));
    expect(read.tables!.groups).toEqual(['Puzzle', 'RPG']);
    // "RPG" is group 1, and its members are the positions not divisible by 3: 1, 2, 4, 5 and so
    // on.
    expect([...read.tables!.members[1]!]).toEqual(
      all.flatMap((r, i) => (r.categorys.includes('RPG') ? [i] : [])),
    );
    expect(onFirstPage).toHaveBeenCalledTimes(1);
    const [first, total] = onFirstPage.mock.calls[0]!;
    expect(total).toBe(all.length);
    expect(first.records).toEqual(all.slice(0, firstPageSize));
    // The groups of the whole file, not only of the first page.
    expect(first.tables!.groups).toEqual(['Puzzle', 'RPG']);
    // The early tables mix two scopes: texts cover just the records handed over, while groups
    // cover the whole file.
    expect(first.tables!.texts).toHaveLength(firstPageSize);
  });

  it.each([
    {
      side: 'the worker',
      read: (text: string) => loopback({ [path]: text }).client.read(path, url, { tables: keys }),
    },
    {
      side: 'this thread',
      read: (text: string) => readRecordsInThread(async () => text, path, { tables: keys }),
    },
  ])(
    'in $side, entries that are no record and categories that are no text are left out',
    async ({ read }) => {
      const plain = { label: 'Plain', categorys: [{ name: 'Puzzle' }, 'Action'] };
      const other = { label: 'Other', categorys: ['Action', 7] };
      // Positions are counted after the four entries that are no record have gone, so `plain` and
      // `other` are 0 and 1, not 4 and 5. With no `fields` given, the records keep their odd
      // categories; only the tables skip them.
      const got = await read(JSON.stringify(['text', null, 3, [1, 2], plain, other]));
      expect(got.records).toEqual([plain, other]);
      expect(got.tables!.groups).toEqual(['Action']);
      expect([...got.tables!.members[0]!]).toEqual([0, 1]);
    },
  );

  it('keeps only the fields the app reads, so a deep field it never reads crosses to no harm', async () => {
    // Written as text, so the test never has to stringify a nested object. The field must be
    // dropped after parsing and before the reply is cloned, since a clone would have to walk all
    // 20,000 levels.
    const deep = `${'{"a":'.repeat(20_000)}"end"${'}'.repeat(20_000)}`;
    const text = `[{"label":"Deep","categorys":null,"never_read":${deep}},{"label":"Plain","categorys":["RPG"]}]`;
    const fields = { label: true, categorys: true } as const;
    const read = await loopback({ [path]: text }).client.read(path, url, {
      tables: { ...keys, fields },
    });
    // Null counts as a plain value, so `categorys: null` is kept, though it puts the record in no
    // group.
    expect(read.records).toEqual([
      { label: 'Deep', categorys: null },
      { label: 'Plain', categorys: ['RPG'] },
    ]);
    expect(read.tables!.groups).toEqual(['RPG']);
  });

  it('a file that fits the first page is handed over at once, with no early page', async () => {
    const { client, replies } = loopback({ [path]: JSON.stringify(records(3)) });
    const onFirstPage = vi.fn();
    const read = await client.read(path, url, { onFirstPage });
    // Without `tables` in the options no lookup tables are built, hence the null.
    expect(read).toEqual({ records: records(3), tables: null });
    expect(replies).toEqual(['first', 'done']);
    expect(onFirstPage).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'missing file', text: undefined, code: 'unreadable', says: /HTTP 404/ },
    { name: 'invalid JSON', text: '[{"label": ', code: 'invalid-json', says: /not valid JSON/ },
    { name: 'an object', text: '{"a": 1}', code: 'not-an-array', says: /is an object, not/ },
  ])(
    'fails with the same typed error as a read on the UI thread: $name',
    async ({ text, code, says }) => {
      // An absent text leaves the map empty, so both readers meet the same 404 error.
      const texts: Record<string, string> = text === undefined ? {} : { [path]: text };
      const { client } = loopback(texts);
      const fromWorker = await client.read(path, url, { tables: keys }).catch((e: unknown) => e);
      const inThread = await readRecordsInThread(
        async (p) => {
          if (texts[p] === undefined) throw new AssetMissingError(`asset ${p}: HTTP 404`);
          return texts[p]!;
        },
        path,
        { tables: keys },
      ).catch((e: unknown) => e);
      // A structured clone does not carry the class or added fields of a custom error, so finding
      // `code` and `path` here shows that the failure was put together again on the client's side.
      expect(fromWorker).toMatchObject({ name: 'RecordsReadError', code, path });
      expect((fromWorker as Error).message).toMatch(says);
      expect((fromWorker as Error).message).toMatch(path);
      expect(fromWorker).toMatchObject({
        code: (inThread as { code: string }).code,
        message: (inThread as Error).message,
      });
    },
  );

  it('a preloaded file is decoded once for the read that takes it; the next read decodes afresh', async () => {
    const { client, fetched } = loopback({ [path]: JSON.stringify(records(2)) });
    client.preload(path, url);
    // The second preload must join the first rather than start another fetch.
    client.preload(path, url);
    const first = await client.read(path, url);
    expect(fetched).toEqual([path]);
    const second = await client.read(path, url);
    // Taking the preloaded result uses it up, so this read goes back to the file and the count
    // rises to two.
    expect(fetched).toEqual([path, path]);
    expect(second.records).toEqual(first.records);
  });

  it('a worker that stops fails the reads in flight, and the reader goes on without it', async () => {
    // The mock never answers, which keeps the read pending until `onerror` is called.
    const port: RecordsPort = { onmessage: null, onerror: null, postMessage: vi.fn() };
    const fetchFn = vi.fn(
      async () =>
        new Response('[{"label": "a"}]', { headers: { 'content-type': 'application/json' } }),
    );
    const reader = createWebAssetReader('/', fetchFn, () => port);
    const inFlight = reader.readRecords!(path);
    // Called straight after `readRecords` with no await between, so the reader must have set its
    // error handler on the port by the time that call returns.
    port.onerror!({ message: 'worker script failed' } as ErrorEvent);
    await expect(inFlight).rejects.toMatchObject({
      code: 'unreadable',
      message: expect.stringMatching(/romspedia\.json: could not read .*worker script failed/),
    });
    expect(await reader.readRecords!(path)).toEqual({ records: [{ label: 'a' }], tables: null });
    expect(fetchFn).toHaveBeenCalledWith(`/${path}`, expect.anything());
    // The single post belongs to the read that failed; the later one went through `fetchFn` and
    // never touched the stopped worker.
    expect(port.postMessage).toHaveBeenCalledTimes(1);
  });
});

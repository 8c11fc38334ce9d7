/*
 * Checks, with tables of cases, which headers a resumed request sends, where a download may go on,
 * and what an answer means for the bytes on disk. Nothing touches the network: an answer is a
 * status with a real Headers object, and the functions work from their arguments alone. The offset
 * and the validators of an earlier answer go in; request headers, a start or a plan come out. The
 * cases share constants but change none of them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  continuesFrom,
  planResponse,
  rangeHeaders,
  rangeNotSatisfiable,
  type Validators,
} from './resume_policy';

const none: Validators = { etag: null, lastModified: null };
/**
 * The ETag is strong, as it lacks the W/ prefix, so it wins over the date. Cases spread this
 * object and replace one field to make the weaker variants.
 */
const known: Validators = { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' };

/**
 * Headers finds names without regard to case and gives null for one that is not set, which is what
 * ResponseHead asks of get().
 */
const head = (status: number, headers: Record<string, string> = {}) => ({
  status,
  headers: new Headers(headers),
});

describe('rangeHeaders', () => {
  // Offset 0 asks for the whole file, so even good validators add no header. A weak ETag gives way
  // to the date, and with neither the Range goes out alone.
  it.each([
    { offset: 0, validators: known, expected: {} },
    { offset: 10, validators: none, expected: { Range: 'bytes=10-' } },
    { offset: 10, validators: known, expected: { Range: 'bytes=10-', 'If-Range': '"v1"' } },
    {
      offset: 10,
      validators: { ...known, etag: 'W/"v1"' },
      expected: { Range: 'bytes=10-', 'If-Range': known.lastModified },
    },
    { offset: 10, validators: { ...none, etag: 'W/"v1"' }, expected: { Range: 'bytes=10-' } },
  ])('at $offset with $validators', ({ offset, validators, expected }) => {
    expect(rangeHeaders(offset, validators)).toEqual(expected);
  });
});

describe('continuesFrom', () => {
  // Either validator is enough by itself to keep the 100 bytes.
  it.each([
    { validators: known, from: 100 },
    { validators: { ...none, etag: '"v1"' }, from: 100 },
    { validators: { ...none, lastModified: known.lastModified }, from: 100 },
    // Nothing If-Range could carry: the server could splice another file onto these bytes.
    { validators: none, from: 0 },
    { validators: { ...none, etag: 'W/"v1"' }, from: 0 },
  ])('100 bytes with $validators go on from $from', ({ validators, from }) => {
    expect(continuesFrom(100, validators)).toBe(from);
  });
});

describe('planResponse', () => {
  it.each([
    {
      answer: '206 continuing at the offset',
      offset: 100,
      response: head(206, { 'content-range': 'bytes 100-999/1000', etag: '"v1"' }),
      expected: { action: 'write', start: 100, total: 1000, ranges: true },
    },
    {
      answer: '206 without a readable Content-Range',
      offset: 100,
      response: head(206, { 'content-length': '900' }),
      expected: { action: 'write', start: 100, total: 1000 },
    },
    {
      answer: '200 to a range request',
      offset: 100,
      response: head(200, { 'content-length': '1000', etag: '"v2"' }),
      expected: { action: 'write', start: 0, total: 1000, validators: { etag: '"v2"' } },
    },
    {
      answer: '200 with a compressed body',
      offset: 0,
      response: head(200, { 'content-length': '400', 'content-encoding': 'gzip' }),
      expected: { action: 'write', start: 0, total: null },
    },
    {
      answer: '206 for a file of another size',
      offset: 100,
      response: head(206, { 'content-range': 'bytes 100-1999/2000', etag: '"v1"' }),
      expected: { action: 'restart' },
    },
    {
      answer: '206 with no total to compare',
      offset: 100,
      response: head(206, { 'content-range': 'bytes 100-999/*', etag: '"v1"' }),
      expected: { action: 'restart' },
    },
    {
      answer: '206 from another offset',
      offset: 100,
      response: head(206, { 'content-range': 'bytes 0-999/1000' }),
      expected: { action: 'restart' },
    },
    {
      answer: '206 with a changed ETag',
      offset: 100,
      response: head(206, { 'content-range': 'bytes 100-999/1000', etag: '"v2"' }),
      expected: { action: 'restart', why: 'the file on the server has changed' },
    },
    {
      answer: '416 when the bytes on disk are the whole file',
      offset: 1000,
      response: head(416, { 'content-range': 'bytes */1000', etag: '"v1"' }),
      expected: { action: 'complete', total: 1000 },
    },
    {
      answer: '416 for a file that shrank',
      offset: 1000,
      response: head(416, { 'content-range': 'bytes */500' }),
      expected: { action: 'restart' },
    },
    {
      answer: '416 to a request without a range',
      offset: 0,
      response: head(416, { 'content-range': 'bytes */1000' }),
      expected: { action: 'fail', reason: rangeNotSatisfiable },
    },
    {
      answer: '404',
      offset: 0,
      response: head(404),
      expected: { action: 'fail', reason: 'HTTP 404' },
    },
    {
      answer: '500',
      offset: 9,
      response: head(500),
      expected: { action: 'fail', reason: 'HTTP 500' },
    },
  ])('$answer', ({ offset, response, expected }) => {
    // Only the fields that a case names are compared. The known total is 1000 throughout: the 206
    // without Content-Range reaches it as 100 + 900, while the one ending in /2000 passes the
    // offset and ETag checks and restarts on its size.
    expect(planResponse(offset, known, response, 1000)).toMatchObject(expected);
  });

  it.each([
    { validators: none, total: 1000 },
    { validators: known, total: null },
  ])(
    'does not continue a 206 with $validators and a known total $total',
    ({ validators, total }) => {
      // This is the answer that is written from 100 in the table above. Here the validators or the
      // known total are taken away, and lacking either one is enough to restart.
      const response = head(206, { 'content-range': 'bytes 100-999/1000', etag: '"v1"' });
      expect(planResponse(100, validators, response, total)).toMatchObject({ action: 'restart' });
    },
  );
});

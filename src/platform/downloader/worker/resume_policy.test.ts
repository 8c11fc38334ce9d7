import { describe, expect, it } from 'vitest';
import { planResponse, rangeHeaders, type Validators } from './resume_policy';

const none: Validators = { etag: null, lastModified: null };
const known: Validators = { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' };

const head = (status: number, headers: Record<string, string> = {}) => ({
  status,
  headers: new Headers(headers),
});

describe('rangeHeaders', () => {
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
    expect(planResponse(offset, known, response)).toMatchObject(expected);
  });
});

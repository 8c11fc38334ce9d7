// A large download through the download service against a bare fetch of the same file read to
// the end, in the same browser and run; and the download worker's JS heap while it runs, for a
// small and a large file. APP_URL points at the served test build (npm run bench sets it).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serveDir } from '../scripts/serve.mjs';

const MB = 1024 * 1024;
const runs = Number(process.env.BENCH_RUNS ?? 5);
// A fast phone connection, to show what the fixed costs weigh where the network is the limit.
const linkMbps = 40;
const largeMb = Number(process.env.BENCH_DOWNLOAD_MB ?? 200);
const smallMb = Math.max(1, Math.round(largeMb / 4));

// One seeded block, repeated: the host must never be what limits the figures.
const block = Buffer.alloc(4 * MB);
for (let i = 0, x = 0x2545f491; i < block.length; i += 4) {
  x ^= x << 13;
  x ^= x >>> 17;
  x ^= x << 5;
  block.writeInt32LE(x | 0, i);
}

function startFileHost() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const size = Number(url.searchParams.get('size'));
    if (!Number.isInteger(size) || size <= 0) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': size,
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
      etag: `"bench-${size}"`,
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag, Last-Modified, Content-Range, Accept-Ranges',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    let sent = 0;
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    // rate (bytes/s) paces the body like a real network link; without it the host goes flat out.
    const rate = Number(url.searchParams.get('rate') ?? 0);
    const started = Date.now();
    const pump = () => {
      while (sent < size && !closed) {
        const allowed = rate > 0 ? Math.floor(((Date.now() - started) / 1000) * rate) : size;
        if (allowed <= sent) {
          setTimeout(pump, 2);
          return;
        }
        const n = Math.min(block.length, size - sent, allowed - sent);
        sent += n;
        if (!res.write(n === block.length ? block : block.subarray(0, n))) {
          res.once('drain', pump);
          return;
        }
      }
      if (!closed) res.end();
    };
    pump();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

/** The download worker's heap through the browser's protocol (the page cannot see it). */
async function workerHeapProbe(context, page) {
  const cdp = await context.newCDPSession(page);
  const attached = new Promise((resolve) => {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker' && event.targetInfo.url.includes('download_worker')) {
        resolve(event.sessionId);
      }
    });
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const sessionId = await attached;
  let nextId = 1;
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    const resolve = waiting.get(message.id);
    if (resolve) {
      waiting.delete(message.id);
      resolve(message.result ?? {});
    }
  });
  const call = (method, params = {}) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  return {
    used: async () => (await call('Runtime.getHeapUsage')).usedSize,
    collect: () => call('HeapProfiler.collectGarbage'),
  };
}

async function bareFetch(page, url) {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  }, url);
}

/** Enqueues, waits for "complete" and removes the file again; answers the time taken. */
async function serviceDownload(page, url, fileName) {
  return page.evaluate(
    async ({ url, fileName }) => {
      const downloader = window.__app.services.downloader;
      const started = performance.now();
      const taskId = await downloader.enqueue({
        url,
        savedDir: '/Download',
        fileName,
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeout: 15000,
        allowCellular: true,
      });
      if (!taskId) throw new Error('The service refused the download');
      for (;;) {
        const [task] = await downloader.loadTasksWithRawQuery(
          `SELECT * FROM task WHERE task_id = '${taskId}'`,
        );
        if (task.status === 3) break;
        if (task.status === 4) throw new Error(`The download failed: ${task.reason}`);
        await new Promise((r) => setTimeout(r, 10));
      }
      const ms = performance.now() - started;
      await downloader.files.remove('/Download', fileName);
      return { ms };
    },
    { url, fileName },
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mbps = (bytes, ms) => bytes / MB / (ms / 1000);
const fmt = (n, digits = 0) => n.toFixed(digits);

const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
if (!executablePath) throw new Error('Chromium not found; set CHROMIUM_PATH');
let app = null;
let appUrl = process.env.APP_URL;
if (!appUrl) {
  app = await serveDir('dist-test', { port: 0 });
  appUrl = app.url;
}
const host = await startFileHost();
// A profile on disk, as a user has: an incognito profile keeps OPFS in memory.
const profile = mkdtempSync(join(tmpdir(), 'download-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  viewport: { width: 412, height: 915 },
  args: chromiumArgs,
});

try {
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
  const heap = await workerHeapProbe(context, page);

  let serial = 0;
  const measure = async (sizeMb, rate = 0) => {
    const size = sizeMb * MB;
    const url = `${host.url}/file?size=${size}&rate=${rate}`;
    const fetchMs = [];
    const serviceMs = [];
    let peak = 0;
    await heap.collect();
    const baseline = await heap.used();
    for (let run = 0; run < runs; run++) {
      const got = await bareFetch(page, `${url}&run=${run}`);
      if (got.bytes !== size) throw new Error(`bare fetch read ${got.bytes} of ${size} bytes`);
      fetchMs.push(got.ms);
      await heap.collect();
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heap.used());
          await new Promise((r) => setTimeout(r, 25));
        }
      })();
      const done = await serviceDownload(page, `${url}&run=${run}`, `bench-${serial++}.bin`);
      sampling = false;
      await sampler;
      serviceMs.push(done.ms);
    }
    return {
      service: mbps(size, median(serviceMs)),
      bare: mbps(size, median(fetchMs)),
      baseline,
      peak,
    };
  };

  // A first small download warms the worker's code paths and the disk.
  await serviceDownload(page, `${host.url}/file?size=${MB}`, 'bench-warm.bin');
  const small = await measure(smallMb);
  const large = await measure(largeMb);
  const linked = await measure(smallMb, linkMbps * MB);

  for (const [sizeMb, r] of [
    [smallMb, small],
    [largeMb, large],
  ]) {
    console.log(
      `download throughput (${sizeMb} MB, median of ${runs}): service ${fmt(r.service)} MB/s, ` +
        `bare fetch ${fmt(r.bare)} MB/s, ratio ${fmt(r.service / r.bare, 2)}`,
    );
  }
  console.log(
    `download throughput (${smallMb} MB over a ${linkMbps} MB/s link, median of ${runs}): ` +
      `service ${fmt(linked.service)} MB/s, bare fetch ${fmt(linked.bare)} MB/s, ` +
      `ratio ${fmt(linked.service / linked.bare, 2)}`,
  );
  console.log(
    `download worker peak JS heap: ${smallMb} MB file ${fmt(small.peak / MB, 1)} MB, ` +
      `${largeMb} MB file ${fmt(large.peak / MB, 1)} MB, ratio ${fmt(large.peak / small.peak, 2)} ` +
      `(idle ${fmt(small.baseline / MB, 1)} MB; the file is ${largeMb / smallMb}x larger)`,
  );
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await host.close();
  await app?.close();
}

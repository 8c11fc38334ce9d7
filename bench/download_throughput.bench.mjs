// A large download through the download service, with and without a sha256 to check, against
// the plainest fetch -> worker -> OPFS pipeline in the same browser and run; and the memory of the renderer and all its workers
// during 50 / 200 / 800 MB downloads. APP_URL points at the served test build.
//
// Each side downloads a short and a long file in every round. The extra bytes of the long one
// over the extra time it took is the steady rate, with the costs that do not grow with the file
// (open, task row, rename, the last status poll) left out; those are the time of the long file
// less its bytes at the steady rate, and are reported apart.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serveDir } from '../scripts/serve.mjs';
import { figure, heading, median } from './dashboard_kit.mjs';

const MB = 1024 * 1024;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const largeMb = Number(process.env.BENCH_DOWNLOAD_MB ?? 200);
const shortMb = largeMb / 5;
const memoryMb = 4 * largeMb;

// One seeded block, repeated: the host must never be what limits the figures.
const block = Buffer.alloc(4 * MB);
for (let i = 0, x = 0x2545f491; i < block.length; i += 4) {
  x ^= x << 13;
  x ^= x >>> 17;
  x ^= x << 5;
  block.writeInt32LE(x | 0, i);
}

const sums = new Map();
/** The SHA-256 of the file of `size` bytes that the host serves: the block, repeated. */
function sha256Of(size) {
  let sum = sums.get(size);
  if (sum === undefined) {
    const hash = createHash('sha256');
    for (let at = 0; at < size; at += block.length) {
      hash.update(block.subarray(0, Math.min(block.length, size - at)));
    }
    sum = hash.digest('hex');
    sums.set(size, sum);
  }
  return sum;
}

function startFileHost() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/reference') {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>reference</title>');
      return;
    }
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
        // Byte `i` of every file is byte `i % block.length` of the block, however it is paced.
        const from = sent % block.length;
        const n = Math.min(block.length - from, size - sent, allowed - sent);
        sent += n;
        if (!res.write(n === block.length ? block : block.subarray(from, from + n))) {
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

/**
 * Memory of every Chromium process of this profile, from /proc: proportional set size (PSS,
 * shared pages split between their users) by process type. The app's renderer process holds the
 * page and all its dedicated workers, so its PSS covers the renderer and every worker.
 */
function chromiumProcesses(profile) {
  const procs = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      // Chromium's children rewrite their command line into one space-separated string.
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      const ppid = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      procs.push({ pid: Number(pid), ppid, cmdline });
    } catch {
      // gone meanwhile
    }
  }
  const root = procs.find(
    (p) =>
      p.cmdline.some((a) => a === `--user-data-dir=${profile}`) &&
      !p.cmdline.some((a) => a.startsWith('--type=')),
  );
  if (!root) throw new Error('the browser process of the bench profile is not in /proc');
  const family = new Set([root.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of procs) {
      if (!family.has(p.pid) && family.has(p.ppid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  return procs
    .filter((p) => family.has(p.pid))
    .map((p) => ({
      pid: p.pid,
      type: (p.cmdline.find((a) => a.startsWith('--type=')) ?? '--type=browser').slice(7),
    }));
}

function pss(pid) {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Time on a CPU and time waiting for one, per thread of every process of the profile, from
 * /proc/<pid>/task/<tid>/schedstat (nanoseconds), keyed by thread id.
 */
function threadTimes(profile) {
  const times = new Map();
  for (const { pid, type } of chromiumProcesses(profile)) {
    let tids = [];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        const [run, wait] = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8')
          .split(' ')
          .map(Number);
        times.set(Number(tid), { type, name, run, wait });
      } catch {
        // gone meanwhile
      }
    }
  }
  return times;
}

/**
 * Where the time of `work` goes, per thread: busy (its top-level tasks in a browser trace, time
 * spent waiting on the disk included), on a CPU and waiting for a CPU (from /proc), in ms.
 * Workers are named by what they did: reading a response body, growing a file.
 */
async function whereTimeGoes(profile, page, work) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'mojom'] },
    transferMode: 'ReportEvents',
  });
  const before = threadTimes(profile);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  const after = threadTimes(profile);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const threads = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.cat !== 'toplevel' || !e.dur) continue;
    const t = threads.get(e.tid) ?? { busy: 0, reads: false, writes: false };
    t.busy += e.dur / 1000;
    threads.set(e.tid, t);
  }
  for (const e of events) {
    const t = threads.get(e.tid);
    if (!t) continue;
    if (e.args?.src_func === 'BeginRead' || e.args?.src_func === 'OnStateChange') t.reads = true;
    if (e.name.includes('RequestCapacityChange')) t.writes = true;
  }
  const rows = [];
  for (const [tid, now] of after) {
    const was = before.get(tid) ?? { run: 0, wait: 0 };
    const traced = threads.get(tid) ?? { busy: 0 };
    const cpu = (now.run - was.run) / 1e6;
    if (Math.max(cpu, traced.busy) < 20) continue;
    let what = now.name;
    if (now.name === 'DedicatedWorker') {
      const role = [traced.reads && 'reads the network', traced.writes && 'writes the file'];
      what = `worker that ${role.filter(Boolean).join(' and ') || 'does neither'}`;
    }
    rows.push({
      what: `${now.type}: ${what}`,
      busy: traced.busy,
      cpu,
      wait: (now.wait - was.wait) / 1e6,
    });
  }
  return { ms, rows: rows.sort((x, y) => Math.max(y.busy, y.cpu) - Math.max(x.busy, x.cpu)) };
}

/** Samples the renderers' PSS and all processes' PSS every 50 ms until `stop()`; their peaks. */
function memorySampler(profile) {
  let renderers = 0;
  let all = 0;
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      const procs = chromiumProcesses(profile);
      let r = 0;
      let a = 0;
      for (const p of procs) {
        const bytes = pss(p.pid);
        a += bytes;
        if (p.type === 'renderer') r += bytes;
      }
      renderers = Math.max(renderers, r);
      all = Math.max(all, a);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    stop: async () => {
      sampling = false;
      await loop;
      return { renderers, all };
    },
  };
}

/**
 * The plainest pipeline: a worker fetches the file and writes each chunk
 * as it comes to an OPFS file through a sync access handle; the page times it end to end.
 */
const referenceWorker = `
self.onmessage = async ({ data: { url, name } }) => {
  try {
    self.postMessage({ bytes: await save(url, name) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
async function save(url, name) {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    at += access.write(value, { at });
  }
  access.flush();
  access.close();
  return at;
}`;

async function referencePage(context) {
  const page = await context.newPage();
  // Served by the file host: request interception would stand between the worker and the wire.
  await page.goto(`${host.url}/reference`);
  await page.evaluate((code) => {
    window.__worker = new Worker(
      URL.createObjectURL(new Blob([code], { type: 'text/javascript' })),
    );
  }, referenceWorker);
  return page;
}

async function referenceDownload(page, url, name) {
  return page.evaluate(
    async ({ url, name }) => {
      const started = performance.now();
      const done = new Promise((resolve) => (window.__worker.onmessage = (e) => resolve(e.data)));
      window.__worker.postMessage({ url, name });
      const { bytes, error } = await done;
      if (error) throw new Error(`the reference pipeline failed: ${error}`);
      const ms = performance.now() - started;
      await (await navigator.storage.getDirectory()).removeEntry(name);
      return { ms, bytes };
    },
    { url, name },
  );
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

/**
 * Enqueues, waits for "complete" and removes the file again; answers the time taken. With
 * `sha256` the service checks the file against it before it says complete.
 */
async function serviceDownload(page, url, fileName, sha256 = null) {
  return page.evaluate(
    async ({ url, fileName, sha256 }) => {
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
        ...(sha256 === null ? {} : { sha256 }),
      });
      if (!taskId) throw new Error('The service refused the download');
      const enqueued = performance.now() - started;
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
      return { ms, enqueued };
    },
    { url, fileName, sha256 },
  );
}

const mbps = (bytes, ms) => bytes / MB / (ms / 1000);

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
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
  // A fresh profile installs the service worker, which precaches the app meanwhile.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const reference = await referencePage(context);
  const fileUrl = (sizeMb, run) => `${host.url}/file?size=${sizeMb * MB}&run=${run}`;

  // A first small download warms the code paths and the disk on both sides.
  await serviceDownload(page, fileUrl(1, 'warm'), 'bench-warm.bin');
  await serviceDownload(page, fileUrl(1, 'warm'), 'bench-warm-sum.bin', sha256Of(MB));
  await referenceDownload(reference, fileUrl(1, 'warm'), 'bench-warm-ref.bin');

  // Each round: every side, the short and the long file, the order turned round every other
  // round so that no side always runs on a warmer disk.
  const rounds = [];
  for (let run = 0; run < runs; run++) {
    const round = { bare: (await bareFetch(reference, fileUrl(largeMb, `b${run}`))).ms };
    const sides = [
      async () => {
        for (const [key, mb] of [
          ['refShort', shortMb],
          ['refLong', largeMb],
        ]) {
          const ref = await referenceDownload(reference, fileUrl(mb, `${key}${run}`), `${key}.bin`);
          if (ref.bytes !== mb * MB) throw new Error(`the reference wrote ${ref.bytes} bytes`);
          round[key] = ref.ms;
        }
      },
      async () => {
        for (const [key, mb] of [
          ['appShort', shortMb],
          ['appLong', largeMb],
        ]) {
          const got = await serviceDownload(page, fileUrl(mb, `${key}${run}`), `${key}.bin`);
          round[key] = got.ms;
          round[`${key}Enqueue`] = got.enqueued;
        }
      },
      async () => {
        for (const [key, mb] of [
          ['sumShort', shortMb],
          ['sumLong', largeMb],
        ]) {
          const url = fileUrl(mb, `${key}${run}`);
          round[key] = (await serviceDownload(page, url, `${key}.bin`, sha256Of(mb * MB))).ms;
        }
      },
    ];
    for (const side of run % 2 ? sides.reverse() : sides) await side();
    rounds.push(round);
  }
  const extra = (largeMb - shortMb) * MB;
  const steady = (r, side) => mbps(extra, r[`${side}Long`] - r[`${side}Short`]);
  /** What the long download took beyond its bytes at the round's steady rate. */
  const fixed = (r, side) => r[`${side}Long`] - (largeMb / steady(r, side)) * 1000;
  const of = (f) => median(rounds.map(f));
  heading(
    `downloads on loopback, ${shortMb} and ${largeMb} MB on each side, median of ${runs} rounds; ` +
      'reference: a worker that fetches and writes each chunk to OPFS through a sync access ' +
      'handle, same run',
  );
  figure({
    what: 'download service, steady rate (fixed costs left out)',
    value: of((r) => steady(r, 'app')),
    unit: 'MB/s',
    reference: of((r) => steady(r, 'ref')),
    aim: { min: 0.97 },
    onRatio: true,
    note: `ratio within each round: ${of((r) => steady(r, 'app') / steady(r, 'ref')).toFixed(2)}x`,
  });
  figure({
    what: 'with a sha256 checked, steady rate, against the reference',
    value: of((r) => steady(r, 'sum')),
    unit: 'MB/s',
    reference: of((r) => steady(r, 'ref')),
    note: `ratio within each round: ${of((r) => steady(r, 'sum') / steady(r, 'ref')).toFixed(2)}x`,
  });
  figure({
    what: 'with a sha256 checked, steady rate, against without one',
    value: of((r) => steady(r, 'sum')),
    unit: 'MB/s',
    reference: of((r) => steady(r, 'app')),
    aim: { min: 0.9 },
    onRatio: true,
    note: `ratio within each round: ${of((r) => steady(r, 'sum') / steady(r, 'app')).toFixed(2)}x`,
  });
  figure({
    what: `download service, ${largeMb} MB end to end`,
    value: of((r) => mbps(largeMb * MB, r.appLong)),
    unit: 'MB/s',
    reference: of((r) => mbps(largeMb * MB, r.refLong)),
  });
  figure({
    what: `with a sha256 checked, ${largeMb} MB end to end, against without one`,
    value: of((r) => mbps(largeMb * MB, r.sumLong)),
    unit: 'MB/s',
    reference: of((r) => mbps(largeMb * MB, r.appLong)),
  });
  figure({
    what: 'fixed costs: time beyond the bytes at the steady rate',
    value: of((r) => fixed(r, 'app')),
    unit: 'ms',
    reference: of((r) => fixed(r, 'ref')),
    note: `of which the enqueue's answer ${of((r) => r.appLongEnqueue).toFixed(1)} ms; status polled every 10 ms`,
  });
  figure({
    what: 'for scale: a fetch that writes nothing',
    value: of((r) => mbps(largeMb * MB, r.bare)),
    unit: 'MB/s',
  });

  // On loopback the hash's own speed (one core, WebAssembly without the CPU's SHA instructions)
  // is what limits a checked download; on a link paced like a fast real network it is not.
  const pacedMb = largeMb / 2;
  const pacedRate = 60 * MB;
  const paced = [];
  for (let run = 0; run < Math.min(runs, 3); run++) {
    const url = (side) => `${fileUrl(pacedMb, `p${side}${run}`)}&rate=${pacedRate}`;
    const plain = await serviceDownload(page, url('a'), 'pa.bin');
    const summed = await serviceDownload(page, url('s'), 'ps.bin', sha256Of(pacedMb * MB));
    paced.push({ plain: plain.ms, summed: summed.ms });
  }
  figure({
    what: `with a sha256, ${pacedMb} MB over a link paced at ${pacedRate / MB} MB/s, vs without`,
    value: median(paced.map((p) => mbps(pacedMb * MB, p.summed))),
    unit: 'MB/s',
    reference: median(paced.map((p) => mbps(pacedMb * MB, p.plain))),
    note: `median of ${paced.length}; context for the loopback ratio above, no aim of its own`,
  });

  // Where the time goes, one long download per side.
  const traces = [
    [
      'download service',
      await whereTimeGoes(profile, page, () =>
        serviceDownload(page, fileUrl(largeMb, 'trace'), 'trace.bin'),
      ),
    ],
    [
      'with a sha256',
      await whereTimeGoes(profile, page, () =>
        serviceDownload(
          page,
          fileUrl(largeMb, 'trace-sum'),
          'trace-sum.bin',
          sha256Of(largeMb * MB),
        ),
      ),
    ],
    [
      'reference',
      await whereTimeGoes(profile, reference, () =>
        referenceDownload(reference, fileUrl(largeMb, 'trace-ref'), 'trace-ref.bin'),
      ),
    ],
  ];
  console.log(
    `where the time goes in one ${largeMb} MB download, per thread: busy (top-level tasks in a ` +
      'trace, disk waits included) / on a CPU / waiting for a CPU (/proc schedstat), ms',
  );
  for (const [side, { ms, rows }] of traces) {
    console.log(`  ${side}, ${ms.toFixed(0)} ms in all (traced):`);
    for (const r of rows.slice(0, 8)) {
      const cells = [r.busy, r.cpu, r.wait].map((v) => v.toFixed(0).padStart(5)).join(' /');
      console.log(`    ${r.what.padEnd(52)} ${cells}`);
    }
  }

  // Memory: one download of each size with the reference page closed, so that the only
  // renderer doing work is the app's.
  await reference.close();
  const sizes = [memoryMb / 16, memoryMb / 4, memoryMb];
  const idle = await memorySampler(profile);
  await new Promise((r) => setTimeout(r, 500));
  const base = await idle.stop();
  const grown = [];
  const refGrown = [];
  for (const sizeMb of sizes) {
    const sampler = memorySampler(profile);
    await serviceDownload(page, fileUrl(sizeMb, `m${sizeMb}`), `m-${sizeMb}.bin`);
    const peak = await sampler.stop();
    grown.push({ renderers: peak.renderers - base.renderers, all: peak.all - base.all });
  }
  const refPage = await referencePage(context);
  const refIdle = memorySampler(profile);
  await new Promise((r) => setTimeout(r, 500));
  const refBase = await refIdle.stop();
  for (const sizeMb of sizes) {
    const sampler = memorySampler(profile);
    await referenceDownload(refPage, fileUrl(sizeMb, `mr${sizeMb}`), `mr-${sizeMb}.bin`);
    const peak = await sampler.stop();
    refGrown.push({ renderers: peak.renderers - refBase.renderers });
  }
  heading(
    'memory during a download: peak PSS of the renderer processes (the page and all its workers) ' +
      'over their idle PSS, from /proc; reference: the plain pipeline',
  );
  sizes.forEach((sizeMb, i) =>
    figure({
      what: `${sizeMb} MB download`,
      value: grown[i].renderers,
      unit: 'MB',
      reference: refGrown[i].renderers,
      note: `all Chromium processes: +${(grown[i].all / MB).toFixed(1)} MB`,
    }),
  );
  figure({
    what: `flat: growth at ${sizes[2]} MB less growth at ${sizes[0]} MB`,
    value: grown[2].renderers - grown[0].renderers,
    unit: 'MB',
    reference: refGrown[2].renderers - refGrown[0].renderers,
    aim: { max: 16 * MB },
    note: `idle renderers ${(base.renderers / MB).toFixed(0)} MB`,
  });
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await host.close();
  await app?.close();
}

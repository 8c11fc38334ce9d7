// npm start: install what is missing, build, serve on 127.0.0.1 and print the address.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { serveDir } from './serve.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
const port = Number(process.env.PORT ?? 4173);
const { url } = await serveDir('dist', { port });
console.log(`\nOmbel Project is running at ${url}/  (Ctrl-C stops it)`);

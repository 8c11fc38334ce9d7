// npm start: install what is missing, build, serve on 127.0.0.1 and print the address.
import { ensureDeps, run } from './ensure_deps.mjs';
import { serveDir } from './serve.mjs';

ensureDeps();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
const port = Number(process.env.PORT ?? 4173);
const { url } = await serveDir('dist', { port });
console.log(`\nOmbel Project is running at ${url}/  (Ctrl-C stops it)`);

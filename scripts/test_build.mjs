// The test build that the browser tests and the benchmarks serve.
import { spawnSync } from 'node:child_process';

export const testBuildDir = 'dist-test';

/** Builds the app in test mode into dist-test; the exit status of the build. */
export function buildTestApp(env = process.env) {
  const r = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'test',
      '--outDir',
      testBuildDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit', env },
  );
  return r.status ?? 1;
}

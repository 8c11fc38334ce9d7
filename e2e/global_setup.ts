import type { TestProject } from 'vitest/node';
import { serveDir } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Serves the test build once for every browser test file. */
export default async function setup(project: TestProject) {
  const { url, close } = (await serveDir('dist-test', { port: 0 })) as {
    url: string;
    close: () => Promise<void>;
  };
  project.provide('appUrl', url);
  return async () => close();
}

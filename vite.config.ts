import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from './scripts/precompress.mjs';
import { validateSettingsEnv } from './scripts/settings_check.ts';

// A broken deployment setting must stop the build, not ship.
function settingsCheck(mode: string): Plugin {
  return {
    name: 'settings-check',
    config() {
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const problems = validateSettingsEnv(env);
      if (problems.length > 0) {
        throw new Error(`Invalid settings in .env:\n${problems.join('\n')}`);
      }
    },
  };
}

// Brotli and gzip copies beside the built files, served by Accept-Encoding like a static host.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), settingsCheck(mode), precompress()],
  build: {
    // The app's own data lives under /assets/, so bundles go elsewhere.
    assetsDir: 'bundle',
    // The oldest web view the Android shell accepts (capacitor.config.json, minWebViewVersion).
    target: ['es2022', 'chrome108'],
    // The first screen's chunk is mostly React, MUI and MobX; the other screens load on demand.
    chunkSizeWarningLimit: 700,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));

import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from './scripts/precompress.mjs';
import { VitePWA } from 'vite-plugin-pwa';
import { validateSettingsEnv } from './scripts/settings_check.ts';
import { firstPaint } from './scripts/first_paint_plugin.ts';
import { sampleMiddleware } from './scripts/serve.mjs';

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
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

// The sample downloads beside the app, as `npm start` serves them.
function sampleDownloads(): Plugin {
  return {
    name: 'sample-downloads',
    configureServer: (server) => void server.middlewares.use(sampleMiddleware),
    configurePreviewServer: (server) => void server.middlewares.use(sampleMiddleware),
  };
}

// vite-plugin-pwa builds the service worker into one file with Rollup's `inlineDynamicImports`,
// which Rolldown has renamed; the same request under its new name keeps every start quiet.
function serviceWorkerInOneChunk(): Plugin {
  return {
    name: 'service-worker-in-one-chunk',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output;
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}

// The service worker, the web manifest and its icons. Not in development: a cached shell would
// hide every edit.
function offline(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/service_worker',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    // index.html has the theme colour already; the icon links come from here.
    pwaAssets: { config: true, overrideManifestIcons: true, injectThemeColor: false },
    manifest: {
      name: 'Ombel Project',
      short_name: 'Ombel',
      description: 'Games and emulators for one handheld console, with a download manager.',
      theme_color: '#27305a',
      background_color: '#27305a',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      id: '/',
    },
    injectManifest: {
      // Shell, screens, fonts, the sqlite wasm, catalogues, covers, the ad network's files, icons.
      globPatterns: ['**/*.{html,js,css,woff2,wasm,json,svg,webp,png,ico}'],
      // The catalogues are over the default limit of 2 MiB together, not one by one; keep room.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      dontCacheBustURLsMatching: /^bundle\//,
      buildPlugins: { vite: [serviceWorkerInOneChunk()] },
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    settingsCheck(mode),
    firstPaint(),
    offline(),
    precompress(),
    sampleDownloads(),
  ],
  build: {
    // The app's own data lives under /assets/, so bundles go elsewhere.
    assetsDir: 'bundle',
    // The oldest web view the Android shell accepts (capacitor.config.json, minWebViewVersion).
    target: ['es2022', 'chrome108'],
    // The first screen's chunk is mostly React, MUI and MobX; the other screens load on demand.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // The closing brotli pass (quality 11, on purpose) is most of a build's time: said once in
      // the README rather than at every start.
      checks: { bundlerTimings: false },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));

import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { validateSettingsEnv } from './scripts/settings_check.ts';
import { firstPaint } from './scripts/first_paint_plugin.ts';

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), settingsCheck(mode), firstPaint()],
  build: {
    // The app's own data lives under /assets/, so bundles go elsewhere.
    assetsDir: 'bundle',
    target: 'es2022',
    // The first screen's chunk is mostly React, MUI and MobX; the other screens load on demand.
    chunkSizeWarningLimit: 700,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));

import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// Icons for the web manifest and the home screen, made from the app's own SVG at build time.
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: {
      ...minimal2023Preset.maskable,
      resizeOptions: { background: '#27305a' },
    },
    apple: {
      ...minimal2023Preset.apple,
      resizeOptions: { background: '#27305a' },
    },
  },
  images: ['public/icon.svg'],
});

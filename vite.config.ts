import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressBuild, startUpSteps } from './scripts/vitePlugins.ts';

// Paths the stand-in service answers; the dev server hands them on to it.
const servicePort = Number(process.env.PORT ?? 8100);
const servicePaths = ['/jsonif.aspx', '/uat', '/images', '/KSTRA'];

// The production build's start-up steps (scripts/vitePlugins.ts, README "Build"): Ionic's
// components split by use and tree-shaken, the start-up chunk preloaded and compiled off the main
// thread. KST_START_UP_STEPS=off builds without them, to measure what they gain.
const withStartUpSteps = process.env.KST_START_UP_STEPS !== 'off';

export default defineConfig({
  plugins: [
    // The app's pictures (img/...) are served from public/ beside it; templates name them as they are.
    vue({ template: { transformAssetUrls: false } }),
    ...(withStartUpSteps ? startUpSteps() : []),
    // A .br and a .gz beside each text file, which the stand-in sends as they are.
    precompressBuild(),
  ],
  server: {
    port: 5173,
    proxy: Object.fromEntries(servicePaths.map((path) => [path, `http://localhost:${servicePort}`])),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressBuild, startUpSteps } from './scripts/vitePlugins.ts';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts';
import { SERVICE_PATHS } from './src/platform/servicePaths.ts';

// The stand-in that the dev server hands the service's paths on to.
const servicePort = Number(process.env.PORT ?? 8100);

// The production build's start-up steps (scripts/vitePlugins.ts, README "Build"): Ionic's
// components split by use and tree-shaken, the start-up chunk preloaded and compiled off the main
// thread. KST_START_UP_STEPS=off builds without them, to measure what they gain.
const withStartUpSteps = process.env.KST_START_UP_STEPS !== 'off';

// The phone apps carry their files inside them: KST_NATIVE_BUILD=1 builds without the service worker.
const withServiceWorker = process.env.KST_NATIVE_BUILD !== '1';

// Installable from the browser, and opened with no network: the built app precached by a service
// worker that waits for the user's word before a new build takes over. The worker is our own
// (src/sw.ts); the build hands it the list of files to precache.
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  manifest: {
    name: 'Kestova classified ads',
    short_name: 'Kestova',
    description: "The islands' classified ads: property, jobs, vehicles and general goods.",
    start_url: '/top',
    scope: '/',
    display: 'standalone',
    theme_color: '#0e6a7a',
    background_color: '#ffffff',
    icons: [
      { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,png,jpeg,svg,woff2}'],
    // The index is some megabytes of JSON, never a file of the build; the bundles are below this.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [
    // The app's pictures (img/...) are served from public/ beside it; templates name them as they are.
    vue({ template: { transformAssetUrls: false } }),
    ...(withStartUpSteps ? startUpSteps() : []),
    // The page's Content-Security-Policy, naming the service's bases the build was given.
    contentSecurityPolicy(),
    // A .br and a .gz beside each text file, which the stand-in sends as they are.
    precompressBuild(),
    ...(withServiceWorker ? [installable] : []),
  ],
  server: {
    port: 5173,
    // The Host header goes on as the browser sent it, so the service takes the dev page's origin for
    // its own and accepts its logins and forms (it refuses those of other sites' pages).
    proxy: Object.fromEntries(
      SERVICE_PATHS.map((path) => [path, { target: `http://localhost:${servicePort}`, changeOrigin: false }]),
    ),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
});

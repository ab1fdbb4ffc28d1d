import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHintForShell, ionicWrappersByUse, preloadShell } from './scripts/vitePlugins.ts';

// Paths the stand-in service answers; the dev server hands them on to it.
const servicePort = Number(process.env.PORT ?? 8100);
const servicePaths = ['/jsonif.aspx', '/uat', '/images', '/KSTRA'];

export default defineConfig({
  plugins: [
    // The app's pictures (img/...) are served from public/ beside it; templates name them as they are.
    vue({ template: { transformAssetUrls: false } }),
    // The start-up chunk holds only what the home screen needs, arrives beside the entry and is
    // compiled off the main thread (scripts/vitePlugins.ts).
    ionicWrappersByUse(),
    preloadShell(),
    compileHintForShell(),
  ],
  server: {
    port: 5173,
    proxy: Object.fromEntries(servicePaths.map((path) => [path, `http://localhost:${servicePort}`])),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules only define their element when a component is used; without
      // this every one of them would be bundled and evaluated at start.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
});

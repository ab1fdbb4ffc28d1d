import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Paths the stand-in service answers; the dev server hands them on to it.
const servicePort = Number(process.env.PORT ?? 8100);
const servicePaths = ['/jsonif.aspx', '/uat', '/images', '/KSTRA'];

export default defineConfig({
  plugins: [vue()],
  server: {
    port: 5173,
    proxy: Object.fromEntries(servicePaths.map((path) => [path, `http://localhost:${servicePort}`])),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});

// npm run dev: the stand-in service and Vite's dev server side by side. Vite proxies the
// service's paths (see vite.config.ts), so the app at http://localhost:5173 talks to it as to
// its own origin and reloads on every change.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const run = (args) => spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });

const children = [
  run([join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')]),
  run([join(root, 'node_modules', 'vite', 'bin', 'vite.js')]),
];

function stopAll(signal = 'SIGTERM') {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
// When either stops, the other has no purpose left.
for (const child of children) {
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 1;
  });
}

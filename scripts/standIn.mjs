// Starts the stand-in service for tests and benchmarks: a free port, a fresh database in a
// temporary folder, a seed of the size asked for. The built app (dist/) is what it serves.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a command of node_modules/.bin in the repo, with its output shown; resolves with the exit code. */
export function runBin(name, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(join(root, 'node_modules', '.bin', name), args, {
      cwd: root,
      stdio: 'inherit',
      ...options,
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

async function waitForService(url, child, limitMs) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the stand-in service stopped (exit ${child.exitCode})`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the stand-in service did not answer at ${url}`);
}

/**
 * @param {{ seedAds?: number, port?: number, env?: Record<string, string>, quiet?: boolean, startLimitMs?: number }} options
 * @returns {Promise<{ baseUrl: string, port: number, stop: () => Promise<void>, log: () => string }>}
 */
export async function startStandIn(options = {}) {
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'kst-standin-'));
  const env = {
    ...process.env,
    PORT: String(port),
    KST_HOST: '127.0.0.1',
    KST_UAT_SEED_ADS: '60',
    KST_DB: join(dataDir, 'kestova.db'),
    KST_SEED_ADS: String(options.seedAds ?? 300),
    ...options.env,
  };
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-20000);
    if (!options.quiet) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          resolve();
        }, 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForService(`${baseUrl}/top`, child, options.startLimitMs ?? 180_000);
  } catch (error) {
    await stop();
    throw new Error(`${error.message}\n${output.slice(-4000)}`);
  }
  return { baseUrl, port, stop, log: () => output };
}

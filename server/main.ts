// Starts the stand-in service with the settings of the environment variables.
import { fileURLToPath } from 'node:url';
import { buildServer, uatPathFor } from './app.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  // Bad settings that throw here, like a failed listen below, end in the catch at the bottom.
  const settings = readSettings(process.env);
  const app = buildServer({
    dbPath: settings.dbPath,
    seedAds: settings.seedAds,
    uatSeedAds: settings.uatSeedAds,
    demo: settings.demo,
    admin: settings.admin,
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    appOrigins: settings.appOrigins,
    connectionLimits: { perClient: settings.connectionsPerClient },
    onSeeded: (env, info) =>
      console.log(`Seeded the ${env} database with ${info.ads} ads in ${(info.ms / 1000).toFixed(1)} s.`),
  });
  // Each signal is handled once: the first closes the app and then exits with 0, and a repeat of
  // the same signal during the closing gets Node's default and ends the process.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  // Asks the socket for its port, since with port 0 the system picks a free one.
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  // A wildcard address is for listening, not for visiting, so the printed link says localhost.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Kestova stand-in service on http://${host}:${port}/ (UAT at http://${host}:${port}/uat)`);
  console.log(`Databases: ${settings.dbPath} and ${uatPathFor(settings.dbPath)}`);
  console.log(`Demo login:  ${settings.demo.username} / ${settings.demo.password}`);
  console.log(`Admin login: ${settings.admin.username} / ${settings.admin.password}`);
}

// Exit code 1 tells whatever started the process that it failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Compressed answers: brotli or gzip, whichever the client prefers of the two, for the JSON
// interface, the pages and the built app. A phone on a slow line waits mostly for bytes.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Called before any route is registered, so that every route gets the hook. */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Answers are made per request (the index is several megabytes at 100,000 ads): a quick
    // brotli level keeps the service's time per answer well below what the line saves.
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
      },
    },
    zlibOptions: { level: 6 },
  });
}

// Decodes uploaded JPEGs away from the service's event loop; answers each picture's size, or why
// it does not decode. Plain JavaScript, so it runs in a worker thread without a TypeScript loader.
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

parentPort?.on('message', (job) => {
  try {
    const image = jpeg.decode(job.data, {
      tolerantDecoding: false,
      maxResolutionInMP: job.maxMegapixels,
      maxMemoryUsageInMB: 512,
      formatAsRGBA: false,
    });
    parentPort?.postMessage({ id: job.id, width: image.width, height: image.height });
  } catch (error) {
    parentPort?.postMessage({ id: job.id, error: String(error instanceof Error ? error.message : error) });
  }
});

import { readBuildSettings } from './app/buildSettings';
import { warmFormatters } from './app/filters';
import { createVx } from './app/vx';
import { afterPaintWrites, idleWrites } from './platform/afterPaint';
import { fetchHttpClient } from './platform/http';
import { workerPartsPost } from './platform/partsPost';
import { yieldToMain } from './platform/yieldToMain';
import { browserKeptStore, workerRecordStore } from './platform/keptStore';
import { browserStore } from './platform/kvStore';
import { installLaunchHandler } from './platform/launch';
import { createLifetime } from './platform/lifetime';
import { createDataSvc } from './services/DataSvc';
import { createKept } from './services/kept';
import { preloadHome } from './services/startUp';

// What belongs to the page and outlives every run of the app: the launch URL handler (a launch
// may arrive before anything else is ready; it is kept until the frame listens), the stores on
// the device and the build's settings.
const launch = installLaunchHandler();
const store = browserStore();
const keptStore = browserKeptStore();
// What the service worker reads for its checks with no page open (nothing where there is none).
const workerRecords = 'serviceWorker' in navigator ? workerRecordStore() : undefined;
const build = readBuildSettings(
  import.meta.env as Record<string, string | undefined>,
  window.location.origin,
);

interface Run {
  end(): void;
  log: (...items: unknown[]) => void;
}

/**
 * One run of the app, from the settings to the mounted page frame. The forced reload ends it and
 * starts another from the code already loaded: timers, requests, the index worker and listeners
 * of the run end with it, and nothing of it stays reachable.
 */
function startRun(): Run {
  const lifetime = createLifetime();
  const { timers, signal } = lifetime;
  // The settings and the HTTP client (credentials, exactly the headers asked for), and the data
  // service over them: enough to send the home screen's requests.
  const vx = createVx({ store, build });
  // Restoring here as well as on the home screen is harmless, and tells whether the data is fresh.
  vx.setting.restoreSettings();
  const http = fetchHttpClient(undefined, { timers, signal });
  // The index (megabytes at 100,000 ads) is decoded in a worker and handed over in columns, and
  // the records are made from them a slice at a time, so that no long task holds the first screen up.
  const partsPost =
    typeof Worker === 'function'
      ? workerPartsPost(() => new Worker(new URL('./indexWorker.ts', import.meta.url), { type: 'module' }), {
          timers,
          signal,
        })
      : undefined;
  // The last good answers kept on the device for use offline: the data service keeps and reads
  // them, the screens and the page frame ask whether the app works from them.
  // Copies are written once the home screen's data is in (when it is being fetched): each part of
  // the index costs a phone a frame or more, and the first rows need none of it.
  let homeFirst: Promise<unknown> = Promise.resolve();
  const afterPaint = afterPaintWrites(window, signal);
  const deferKept = (write: () => void) => void homeFirst.then(() => afterPaint(write));
  const keptCopies = createKept({ vx, store: keptStore, defer: deferKept });
  // The stored contexts are read from memory for the whole run: the store needs them only
  // before the page can go, so they are written when the page is idle (megabytes at 100,000 ads).
  const deferWrite = idleWrites(window, signal);
  const dataSvc = createDataSvc({
    vx,
    http,
    store,
    deferWrite,
    partsPost,
    yieldToMain,
    kept: keptCopies,
    workerRecords,
  });

  const homeLoaded = preloadHome(dataSvc, vx, Date.now(), yieldToMain);
  if (homeLoaded) homeFirst = homeLoaded;

  // The navigation states, directives and the page frame come with the framework.
  void import('./shell').then(({ startShell }) => {
    if (signal.aborted) return;
    const stopShell = startShell({
      vx,
      dataSvc,
      keptCopies,
      launch,
      homeLoaded,
      timers,
      restart,
      log: logToCurrent,
    });
    lifetime.onEnd(stopShell);
  });
  return {
    end() {
      lifetime.end();
      // Whatever might still hold the old data service, its caches (the index above all) go.
      dataSvc.ResetData();
    },
    log: vx.deb,
  };
}

// Made here, not in a run, so that what outlives the runs (the service worker) holds none of them.
const logToCurrent = (...items: unknown[]) => current.log(...items);

function restart(): void {
  current.end();
  current = startRun();
}

let current = startRun();

// The page is idle while the first answers are on their way: the currency formatter is made then,
// in a task of its own, rather than inside the first slice of records that prices an ad.
if (typeof requestIdleCallback === 'function') requestIdleCallback(warmFormatters, { timeout: 1000 });
else setTimeout(warmFormatters, 0);

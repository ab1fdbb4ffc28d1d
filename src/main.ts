import { readBuildSettings } from './app/buildSettings';
import { createVx } from './app/vx';
import { afterPaintWrites } from './platform/afterPaint';
import { fetchHttpClient } from './platform/http';
import { workerPartsPost } from './platform/partsPost';
import { yieldToMain } from './platform/yieldToMain';
import { browserKeptStore } from './platform/keptStore';
import { browserStore } from './platform/kvStore';
import { installLaunchHandler } from './platform/launch';
import { createDataSvc } from './services/DataSvc';
import { createKept } from './services/kept';
import { preloadHome } from './services/startUp';

// A launch URL may arrive before anything else is ready; it is kept until the frame listens.
const launch = installLaunchHandler();

// The key-value store, the settings and the HTTP client (credentials, exactly the headers asked
// for), and the data service over them: enough to send the home screen's requests.
const store = browserStore();
const vx = createVx({
  store,
  build: readBuildSettings(import.meta.env as Record<string, string | undefined>, window.location.origin),
});
// Restoring here as well as on the home screen is harmless, and tells whether the data is fresh.
vx.setting.restoreSettings();
const http = fetchHttpClient();
// The index (megabytes at 100,000 ads) is decoded in a worker and handed over in columns, and the
// records are made from them a slice at a time, so that no long task holds the first screen up.
const partsPost =
  typeof Worker === 'function'
    ? workerPartsPost(() => new Worker(new URL('./indexWorker.ts', import.meta.url), { type: 'module' }))
    : undefined;
const deferWrite = afterPaintWrites();
// The last good answers kept on the device for use offline: the data service keeps and reads
// them, the screens and the page frame ask whether the app works from them.
const keptCopies = createKept({ vx, store: browserKeptStore(), defer: deferWrite });
const dataSvc = createDataSvc({ vx, http, store, deferWrite, partsPost, yieldToMain, kept: keptCopies });

const homeLoaded = preloadHome(dataSvc, vx, Date.now(), yieldToMain);

// The navigation states, directives and the page frame come with the framework.
void import('./shell').then(({ startShell }) => startShell({ vx, dataSvc, keptCopies, launch, homeLoaded }));

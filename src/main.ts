import { readBuildSettings } from './app/buildSettings';
import { dataIsStale } from './app/freshness';
import { createVx } from './app/vx';
import { fetchHttpClient } from './platform/http';
import { browserStore } from './platform/kvStore';
import { installLaunchHandler } from './platform/launch';
import { spotlightAds } from './domain/spotlight';
import { createDataSvc } from './services/DataSvc';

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
const dataSvc = createDataSvc({ vx, http, store });

// When the home screen is going to fetch rather than reload, the lookups and the titles and
// pictures of its spotlight ads start loading while the framework is still being read; the
// screen's own calls then join the load in progress or find the detail in place.
if (!dataIsStale(vx.setting.lastRefresh(), Date.now())) {
  dataSvc
    .GetLookups()
    .then((lookups) =>
      dataSvc.PopulateMediumDetail(spotlightAds(lookups.minimalIndex, vx.setting.defSpotlight())),
    )
    .catch(() => undefined);
}

// The navigation states, filters, directives and the page frame come with the framework.
void import('./shell').then(({ startShell }) => startShell({ vx, dataSvc, launch }));

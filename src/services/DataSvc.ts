import type { Vx } from '../app/vx';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kvStore';
import type { KeptStore } from '../platform/keptStore';
import type { PartsPost } from '../platform/partsPost';
import type { YieldToMain } from './adIndex';
import { createAds } from './ads';
import { createBasket } from './basket';
import { createEditing } from './editing';
import type { Kept } from './kept';
import { createLocalStores, type DeferWrite } from './localStores';
import { createLookups } from './lookups';
import { createRequest } from './protocol';
import type { ReadScope } from './scope';
import { createSavedSearches } from './savedSearches';
import { createSearch } from './search';
import { liveEntryOf, serviceDateText } from '../domain/liveEntry';
import { createUser } from './user';

export interface DataSvcDeps {
  vx: Vx;
  http: HttpClient;
  store: KeyValueStore;
  /** When the stored contexts are written after a change; at once unless given (the app writes when the page is idle). */
  deferWrite?: DeferWrite;
  /** The index's answer decoded off the main thread, in parts (the app's worker); the usual request without it. */
  partsPost?: PartsPost;
  /** Given, the index is decoded and cross-referenced in slices, the main thread given back between them. */
  yieldToMain?: YieldToMain;
  /** The copies of the last good answers kept for use offline (`createKept`); nothing kept without them. */
  kept?: Kept;
  /** Records the service worker reads: the saved searches, for its checks with no page open. */
  workerRecords?: KeptStore;
}

/** The one object through which screens reach the server and the local records; it owns every cache. */
export function createDataSvc(deps: DataSvcDeps) {
  const { vx } = deps;
  const request = createRequest(deps);
  const localStores = createLocalStores(deps);
  const { kept } = deps;
  const lookups = createLookups({
    vx,
    request,
    partsPost: deps.partsPost,
    yieldToMain: deps.yieldToMain,
    kept,
  });
  const ads = createAds({ vx, request, lookups, kept });
  const search = createSearch({ vx, request, lookups });
  const savedSearches = createSavedSearches({
    vx,
    store: deps.store,
    lookups,
    search,
    shared: deps.workerRecords,
  });
  // What the device holds of the user's own lists goes with the logout.
  const user = createUser({ vx, request, kept, loggedOut: () => localStores.forgetUserContexts() });
  // A new ad published free is live at once: it joins the index in memory, so that it can be
  // found before the index is loaded again.
  const editing = createEditing({
    vx,
    request,
    user,
    wentLive(ad) {
      const since = typeof ad.StartPublish === 'string' ? ad.StartPublish : serviceDateText(Date.now());
      const entry = liveEntryOf(ad, since);
      if (entry && lookups.addLiveAd(entry)) search.forgetResultLists();
    },
  });
  const basket = createBasket({ vx, request });

  /** Drops the in-memory caches before the app reloads its data; the stored records stay. */
  function ResetData(): void {
    localStores.reset();
    lookups.reset();
    ads.reset();
    user.reset();
  }

  // The public operations, whose names are the contract every screen is written against, as
  // each module gives them for a scope: within one, the reads that the caller alone waits for
  // are aborted when it closes; the lookups load and every write are never the scope's.
  const within = (scope?: ReadScope) => ({
    ...lookups.operations(scope),
    ...ads.operations(scope),
    ...user.operations(scope),
    ...search.operations(scope),
    ...editing.operations(scope),
    ...localStores.operations(),
    ...basket.operations(scope),
    ...savedSearches.operations(),
    ResetData,
  });
  const dataSvc = within();
  scopedViews.set(dataSvc, within);
  return dataSvc;
}

export type DataSvc = ReturnType<typeof createDataSvc>;

// How each data service makes its views for a scope, kept by the service itself.
const scopedViews = new WeakMap<object, (scope: ReadScope) => DataSvc>();

/**
 * The same data service (the same caches and loads) for a caller that waits only as long as the
 * scope is open, such as a screen until it is left. A stand-in not made by `createDataSvc` is
 * handed back as it is.
 */
export function dataSvcWithin(dataSvc: DataSvc, scope: ReadScope): DataSvc {
  return scopedViews.get(dataSvc)?.(scope) ?? dataSvc;
}

import type { Vx } from '../app/vx';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kvStore';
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
import { createSearch } from './search';
import type { Epid } from '../domain/adRecord';
import { createUser } from './user';

export interface DataSvcDeps {
  vx: Vx;
  http: HttpClient;
  store: KeyValueStore;
  /** When the stored contexts are written after a change; at once unless given (the app writes after the next paint). */
  deferWrite?: DeferWrite;
  /** The index's answer decoded off the main thread, in parts (the app's worker); the usual request without it. */
  partsPost?: PartsPost;
  /** Given, the index is decoded and cross-referenced in slices, the main thread given back between them. */
  yieldToMain?: YieldToMain;
  /** The copies of the last good answers kept for use offline (`createKept`); nothing kept without them. */
  kept?: Kept;
}

/** The one object through which screens reach the server and the local records; it owns every cache. */
export function createDataSvc(deps: DataSvcDeps) {
  const { vx } = deps;
  const request = createRequest(deps);
  const stores = createLocalStores(deps);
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
  const user = createUser({ vx, request, kept });
  const editing = createEditing({ vx, request, user });
  const basket = createBasket({ vx, request });

  /** Drops the in-memory caches before the app reloads its data; the stored records stay. */
  function ResetData(): void {
    stores.reset();
    lookups.reset();
    ads.reset();
    user.reset();
  }

  const s = stores.operations;
  const u = user.operations;
  const e = editing.operations;
  const b = basket.operations;
  const r = search.operations;
  const a = ads.operations;
  // The public operations; their names are the contract every screen is written against. Within
  // a scope, the reads that the caller alone waits for are aborted when it closes; the lookups
  // load and every write are never the scope's.
  const within = (scope?: ReadScope) => ({
    GetLookups: lookups.operations.GetLookups,
    GetFeaturedAds: a.GetFeaturedAds,
    PopulateMediumDetail: (ads: Parameters<typeof a.PopulateMediumDetail>[0]) =>
      a.PopulateMediumDetail(ads, scope),
    PopulateFullAd: (id: Epid | number) => a.PopulateFullAd(id, scope),
    Login: u.Login,
    Logout: u.Logout,
    ToggleFavourite: u.ToggleFavourite,
    ResetData,
    RefreshUserInformation: (forceUpdate?: boolean) => u.RefreshUserInformation(forceUpdate, scope),
    CurrentUserInformation: u.CurrentUserInformation,
    GetUserAds: (forceUpdate?: boolean) => u.GetUserAds(forceUpdate, scope),
    Search: (term: string) => r.Search(term, scope),
    SaveBase64Image: e.SaveBase64Image,
    SortResults: r.SortResults,
    CreateClassified: e.CreateClassified,
    MyClassifiedDetail: (epid: Epid, forceRefresh?: boolean) =>
      e.MyClassifiedDetail(epid, forceRefresh, scope),
    SaveClassified: e.SaveClassified,
    PublishClassified: e.PublishClassified,
    DeleteClassified: e.DeleteClassified,
    TipResetAll: s.TipResetAll,
    TipMarkAsSeen: s.TipMarkAsSeen,
    TipIsSeen: s.TipIsSeen,
    TipList: s.TipList,
    AddResultList: r.AddResultList,
    GetResultList: r.GetResultList,
    DeleteResultList: r.DeleteResultList,
    GetCachedResultList: (term?: string | null) => r.GetCachedResultList(term, scope),
    GetContextData: s.GetContextData,
    SetContextData: s.SetContextData,
    AppLog: r.AppLog,
    GetCategoryStats: s.GetCategoryStats,
    SetCategoryStats: s.SetCategoryStats,
    UpdateCategoryStats: s.UpdateCategoryStats,
    ClearCategoryStats: s.ClearCategoryStats,
    GetPaymentFlowDetails: (flowRef: string) => b.GetPaymentFlowDetails(flowRef, scope),
    GetBasket: (basketId: string | number) => b.GetBasket(basketId, scope),
    GetBasketCurrent: () => b.GetBasketCurrent(scope),
    AddBasketEntry: b.AddBasketEntry,
    RemoveBasketEntry: b.RemoveBasketEntry,
    makeDisplayEntry: b.makeDisplayEntry,
    extractStyle: b.extractStyle,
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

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
import { createSearch } from './search';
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
  const user = createUser({ vx, request });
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
  // The public operations; their names are the contract every screen is written against.
  return {
    GetLookups: lookups.operations.GetLookups,
    GetFeaturedAds: ads.operations.GetFeaturedAds,
    PopulateMediumDetail: ads.operations.PopulateMediumDetail,
    PopulateFullAd: ads.operations.PopulateFullAd,
    Login: u.Login,
    Logout: u.Logout,
    ToggleFavourite: u.ToggleFavourite,
    ResetData,
    RefreshUserInformation: u.RefreshUserInformation,
    CurrentUserInformation: u.CurrentUserInformation,
    GetUserAds: u.GetUserAds,
    Search: r.Search,
    SaveBase64Image: e.SaveBase64Image,
    SortResults: r.SortResults,
    CreateClassified: e.CreateClassified,
    MyClassifiedDetail: e.MyClassifiedDetail,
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
    GetCachedResultList: r.GetCachedResultList,
    GetContextData: s.GetContextData,
    SetContextData: s.SetContextData,
    AppLog: r.AppLog,
    GetCategoryStats: s.GetCategoryStats,
    SetCategoryStats: s.SetCategoryStats,
    UpdateCategoryStats: s.UpdateCategoryStats,
    ClearCategoryStats: s.ClearCategoryStats,
    GetPaymentFlowDetails: b.GetPaymentFlowDetails,
    GetBasket: b.GetBasket,
    GetBasketCurrent: b.GetBasketCurrent,
    AddBasketEntry: b.AddBasketEntry,
    RemoveBasketEntry: b.RemoveBasketEntry,
    makeDisplayEntry: b.makeDisplayEntry,
    extractStyle: b.extractStyle,
  };
}

export type DataSvc = ReturnType<typeof createDataSvc>;

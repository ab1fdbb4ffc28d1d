import type { Vx } from '../app/vx';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kvStore';
import { createLocalStores } from './localStores';
import { createRequest } from './protocol';

export interface DataSvcDeps {
  vx: Vx;
  http: HttpClient;
  store: KeyValueStore;
  now?: () => number;
}

/** The one object through which screens reach the server and the local records; it owns every cache. */
export function createDataSvc(deps: DataSvcDeps) {
  const request = createRequest(deps);
  const localStores = createLocalStores(deps);
  void request;

  function ResetData(): void {
    localStores.reset();
  }

  const stores = localStores.operations;
  return {
    ResetData,
    TipResetAll: stores.TipResetAll,
    TipMarkAsSeen: stores.TipMarkAsSeen,
    TipIsSeen: stores.TipIsSeen,
    TipList: stores.TipList,
    GetContextData: stores.GetContextData,
    SetContextData: stores.SetContextData,
    GetCategoryStats: stores.GetCategoryStats,
    SetCategoryStats: stores.SetCategoryStats,
    UpdateCategoryStats: stores.UpdateCategoryStats,
    ClearCategoryStats: stores.ClearCategoryStats,
  };
}

export type DataSvc = ReturnType<typeof createDataSvc>;

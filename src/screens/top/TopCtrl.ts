import { reactive, shallowRef } from 'vue';
import { dataIsStale } from '../../app/freshness';
import type { StateName } from '../../app/states';
import { spotlightAds } from './spotlight';
import type { AdRecord, CategoryIndexes, CategoryStats, ContextRecord, Lookups } from '../../services/types';
import type { ScreenContext } from '../ScreenContext';

export interface QuickCategory {
  description: string;
  id: string;
  note: string;
  /** The picture's address; empty when neither the category nor its main category has one. */
  image: string;
}

export { spotlightAds } from './spotlight';

export const RELOAD_DELAY_MS = 100;

// The categories a new user sees first, with the weights that rank them.
const SEED_CATEGORIES: [code: string, weight: number][] = [
  ['CARS', 5],
  ['PROPERTY_FORSALE', 4],
  ['JOBS', 3],
];

/** Fills a statistics record that names fewer than three categories; ids already there are not added twice. */
export function seedCategoryStats(stats: CategoryStats, category: CategoryIndexes): boolean {
  if (stats.topCategoryList.length >= 3) return false;
  for (const [code, weight] of SEED_CATEGORIES) {
    const found = category.codeToCategory[code];
    if (!found) continue;
    const id = String(found.ID);
    if (stats.topCategoryList.includes(id)) continue;
    stats.topCategoryList.push(id);
    stats.accumulatedStats[id] = weight;
  }
  stats.numSamples = 1;
  return true;
}

export function quickCategories(
  topCategoryList: readonly string[],
  category: CategoryIndexes,
  host: string,
): QuickCategory[] {
  const entries: QuickCategory[] = [];
  for (const id of topCategoryList) {
    const found = category.idToCategory[id];
    if (!found) continue;
    const parent = found.parentCatId === undefined ? undefined : category.idToCategory[found.parentCatId];
    const note =
      found.parentCatId === undefined
        ? `${Object.keys(found.SubCategoryList ?? {}).length} categories`
        : `in ${parent?.Description ?? ''}`;
    const picture = found.Image || parent?.Image;
    entries.push({
      description: found.Description,
      id: String(id),
      note,
      image: picture ? `${host}${picture}` : '',
    });
  }
  return entries;
}

export function allCategoriesNote(category: CategoryIndexes): string {
  const count = category.simpleTree.reduce((sum, main) => sum + main.subCategoryList.length, 0);
  return `${count} categories`;
}

/** The home screen. */
export function TopCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, overlay, timers, clock } = ctx;

  vx.setting.restoreSettings();
  const state = reactive({
    fatalError: false,
    searchParameters: { term: '' },
    quickCat: [] as QuickCategory[],
    maxSpotlight: vx.setting.defSpotlight(),
    isLoggedIn: false,
    allNote: undefined as string | undefined,
    categoryStats: undefined as CategoryStats | undefined,
    /** True once the data fetch has ended, either way. */
    loaded: false,
  });
  // Shared records of the data service: never made deeply reactive.
  const lookups = shallowRef<Lookups | undefined>(undefined);
  const spotlightMatch = shallowRef<AdRecord[]>([]);

  function forceReload(): void {
    vx.setting.lastRefresh(clock.now());
    timers.setTimeout(() => {
      vx.deb('TopCtrl forceReload');
      ctx.reload();
    }, RELOAD_DELAY_MS);
  }

  async function fetchData(): Promise<void> {
    overlay.show(vx.waiting('Fetching ads'));
    let found: Lookups;
    try {
      const [userInfo, loaded] = await Promise.all([
        dataSvc.RefreshUserInformation(true),
        dataSvc.GetLookups(),
      ]);
      overlay.hide();
      state.isLoggedIn = userInfo.IsLoggedIn === true;
      found = loaded;
    } catch (failure) {
      vx.deb('TopCtrl fetch failed', failure);
      overlay.hide();
      state.fatalError = true;
      state.loaded = true;
      return;
    }
    lookups.value = found;

    const stats = dataSvc.GetCategoryStats();
    if (seedCategoryStats(stats, found.category)) dataSvc.SetCategoryStats(stats);
    state.categoryStats = stats;
    state.allNote = allCategoriesNote(found.category);
    state.quickCat = quickCategories(stats.topCategoryList, found.category, vx.setting.host());

    const spotlight = spotlightAds(found.minimalIndex, state.maxSpotlight);
    try {
      await dataSvc.PopulateMediumDetail(spotlight);
      spotlightMatch.value = spotlight;
    } catch (failure) {
      vx.deb('TopCtrl spotlight detail failed', failure);
    } finally {
      state.loaded = true;
    }
  }

  function persistAndGo(categoryId: string): void {
    const context: ContextRecord = dataSvc.GetContextData();
    context.originalParameters = { ...state.searchParameters };
    context.filterSettings.CATMAIN = categoryId;
    dataSvc.SetContextData('QUICKSEARCH', context);
    if (categoryId === '' && state.searchParameters.term === '') navigator.go('choosemaincat');
    else navigator.go('searchresults', { contextId: 'QUICKSEARCH' });
  }

  function persistSpotlight(epid: string): void {
    const context: ContextRecord = dataSvc.GetContextData();
    context.paging.focusEpid = epid;
    context.cachedResultList.resultList = spotlightMatch.value.map((ad) => ad.id).join('|');
    dataSvc.SetContextData('SPOTLIGHT', context);
  }

  function openSpotlight(epid: string): void {
    persistSpotlight(epid);
    navigator.go('detailedad', { contextId: 'SPOTLIGHT' });
  }

  /** Relies on what the screen learned when it was made; asks the server nothing. */
  function loginAndGo(destination: StateName): void {
    if (state.isLoggedIn) navigator.go(destination);
    else navigator.go('login', { destination });
  }

  function refresh(complete?: () => void): void {
    complete?.();
    dataSvc.ResetData();
    forceReload();
  }

  /** The staging warning line, or nothing in production. */
  function stagingWarning(): string | undefined {
    if (vx.setting.host() === vx.setting.envList.PROD) return undefined;
    return `WARNING! UAT ${vx.setting.externalData ?? ''}`;
  }

  function searchDivider(): string {
    const term = state.searchParameters.term.trim();
    return term === '' ? 'Browse categories' : `Search for "${term}" in`;
  }

  if (dataIsStale(vx.setting.lastRefresh(), clock.now())) forceReload();
  else void fetchData();

  return {
    state,
    lookups,
    spotlightMatch,
    persistAndGo,
    persistSpotlight,
    openSpotlight,
    loginAndGo,
    refresh,
    stagingWarning,
    searchDivider,
    goSettings: () => navigator.go('settings'),
  };
}

export type TopScreen = ReturnType<typeof TopCtrl>;

import { markRaw, reactive } from 'vue';
import { dataIsStale } from '../../app/freshness';
import type { StateName } from '../../app/states';
import {
  allCategoriesNote,
  quickCategories,
  seedCategoryStats,
  type QuickCategory,
} from '../../domain/quickCategories';
import { SEARCH_TERM_LIMIT } from '../../domain/searchTerm';
import { spotlightAds, spotlightIds } from '../../domain/spotlight';
import type { AdRecord } from '../../domain/adRecord';
import type { Lookups } from '../../domain/lookupsRecord';
import type { CategoryStats, ContextRecord } from '../../domain/storedRecords';
import { debFailure, withOverlay, type ScreenStatus } from '../common/screenModel';
import type { ScreenContext } from '../ScreenContext';
import { sayNeedsConnection } from '../common/failures';
import { newBadge } from '../../domain/savedSearches';
import type { SavedSearchRow } from '../../services/savedSearches';

/** What a text search says on its row while it cannot be counted. */
export const COUNT_NEEDS_CONNECTION = 'Needs a connection to count';

/** One row of the saved searches under the tiles. */
export interface SavedSearchLine {
  key: string;
  name: string;
  /** "3 new", or nothing. */
  badge?: string;
  note?: string;
}

export const RELOAD_DELAY_MS = 100;

/** The context a saved search opens in. */
export const SAVED_SEARCH_CONTEXT = 'SAVEDSEARCH';

/** The home screen. */
export function TopCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, keptCopies, navigator, timers, clock, keyboard } = ctx;
  let gone = false;
  let stopKeyboard: (() => unknown) | undefined;
  let stopLaunches: (() => void) | undefined;

  const state = reactive({
    /** Stays 'loading' while a forced reload is on its way. */
    status: 'loading' as ScreenStatus,
    searchParameters: { term: '' },
    quickCat: [] as QuickCategory[],
    maxSpotlight: vx.setting.defSpotlight(),
    isLoggedIn: false,
    allNote: undefined as string | undefined,
    categoryStats: undefined as CategoryStats | undefined,
    // Shared records of the data service: never made deeply reactive.
    lookups: undefined as Lookups | undefined,
    spotlightMatch: markRaw([]) as AdRecord[],
    savedSearches: [] as SavedSearchRow[],
    /** The saved searches show their names as fields and a remove button each. */
    editingSearches: false,
    get savedLines(): SavedSearchLine[] {
      return state.savedSearches.map((entry) => ({
        key: entry.key,
        name: entry.name,
        badge: newBadge(entry.newCount),
        note: entry.needsConnection ? COUNT_NEEDS_CONNECTION : undefined,
      }));
    },
    /** The footer gives way to the on-screen keyboard. */
    keyboardOpen: false,
    /** What a custom URL launch left, kept up to date while the screen shows. */
    launchData: vx.setting.externalData,
    /** The staging warning line, or nothing in production; a custom URL launch adds its data. */
    get stagingWarning(): string | undefined {
      if (vx.setting.host() === vx.setting.envList.PROD) return undefined;
      return `WARNING! UAT ${state.launchData ?? ''}`;
    },
    get searching(): boolean {
      return state.searchParameters.term.trim() !== '';
    },
    get searchDivider(): string {
      const term = state.searchParameters.term.trim();
      return term === '' ? 'Browse categories' : `Search for "${term}" in`;
    },
    /** The three tiles beside "ALL". */
    get tiles(): QuickCategory[] {
      return state.quickCat.slice(0, 3);
    },
  });

  function forceReload(): void {
    vx.setting.lastRefresh(clock.now());
    timers.setTimeout(() => {
      vx.deb('TopCtrl forceReload');
      ctx.reload();
    }, RELOAD_DELAY_MS);
  }

  async function fetchData(): Promise<void> {
    let found: Lookups;
    try {
      // Without a connection the user is unknown; the ads kept on the device still show.
      let userFailure: unknown;
      const [userInfo, loaded] = await withOverlay(ctx, 'Fetching ads', () =>
        Promise.all([
          dataSvc.RefreshUserInformation(true).catch((failure: unknown) => {
            userFailure = failure;
            return undefined;
          }),
          dataSvc.GetLookups(),
        ]),
      );
      if (!userInfo && keptCopies.KeptCopyTime() === undefined) throw userFailure;
      // Offline the footer offers what it offered when the service last answered.
      const isLoggedIn = userInfo ? userInfo.IsLoggedIn === true : await keptCopies.WasLoggedIn();
      if (gone) return;
      state.isLoggedIn = isLoggedIn;
      found = loaded;
    } catch (failure) {
      debFailure(vx, 'top fetch failed', failure);
      if (!gone) state.status = 'failed';
      return;
    }
    state.lookups = markRaw(found);
    // A tapped notice of new ads opens the home screen naming its saved search.
    const noticed = ctx.params.saved;
    if (
      noticed &&
      dataSvc.ClaimNoticeOpening() &&
      dataSvc.GetSavedSearches().some((row) => row.key === noticed)
    ) {
      state.status = 'ready';
      openSavedSearch(noticed);
      return;
    }

    const stats = dataSvc.GetCategoryStats();
    if (seedCategoryStats(stats, found.category)) dataSvc.SetCategoryStats(stats);
    state.categoryStats = stats;
    state.allNote = allCategoriesNote(found.category);
    state.quickCat = quickCategories(stats.topCategoryList, found.category, vx.setting.host());

    // Offline only the ads whose title and picture were kept can show them: the pick prefers those.
    const offline = keptCopies.KeptCopyTime() !== undefined;
    const keptDetail = offline
      ? await keptCopies.KeptDetailAmong(spotlightIds(found.minimalIndex))
      : undefined;
    const spotlight = spotlightAds(found.minimalIndex, state.maxSpotlight, keptDetail);
    try {
      await dataSvc.PopulateMediumDetail(spotlight);
      if (!gone) state.spotlightMatch = markRaw(spotlight);
    } catch (failure) {
      debFailure(vx, 'top spotlight detail failed', failure);
      // Offline the kept detail is in place even so (a start-up request for the same ads may
      // have failed first): the ads that have it still show.
      if (offline && !gone) state.spotlightMatch = markRaw(spotlight.filter((ad) => ad.MED));
    } finally {
      if (!gone) state.status = 'ready';
    }
    // Counted once the screen has shown, in a task of its own: the counts never hold it up.
    if (!gone && state.savedSearches.length > 0) timers.setTimeout(() => void countNewAds(found), 0);
  }

  async function countNewAds(found: Lookups): Promise<void> {
    if (gone) return;
    try {
      const rows = await dataSvc.CountNewAds(found);
      if (!gone) state.savedSearches = rows;
    } catch (failure) {
      vx.deb('top saved search counts failed', failure);
    }
  }

  function openSavedSearch(key: string): void {
    const search = dataSvc.OpenSavedSearch(key, clock.now(), state.lookups);
    if (!search) return;
    const context: ContextRecord = dataSvc.GetContextData();
    context.originalParameters = { term: search.term };
    context.filterSettings = { ...search.filters };
    // The results screen marks the ads live since the last look.
    context.newSince = search.lastOpened;
    context.newSeen = search.seen;
    dataSvc.SetContextData(SAVED_SEARCH_CONTEXT, context);
    navigator.go('searchresults', { contextId: SAVED_SEARCH_CONTEXT });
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
    context.cachedResultList.resultList = state.spotlightMatch.map((ad) => ad.id).join('|');
    dataSvc.SetContextData('SPOTLIGHT', context);
  }

  return {
    state,
    /** The search field holds no more than the service searches for. */
    searchTermLimit: SEARCH_TERM_LIMIT,
    persistAndGo,
    persistSpotlight,
    openSpotlight(epid: string): void {
      persistSpotlight(epid);
      navigator.go('detailedad', { contextId: 'SPOTLIGHT' });
    },
    /**
     * Relies on what the screen learned when it was loaded; asks the server nothing. Offline, the
     * account of a user known to be logged in needs the service: saying so at once spares a
     * login form that could only fail.
     */
    loginAndGo(destination: StateName): void {
      if (state.isLoggedIn && keptCopies.KeptCopyTime() !== undefined) void sayNeedsConnection(ctx.popup);
      else if (state.isLoggedIn) navigator.go(destination);
      else navigator.go('login', { destination });
    },
    goSettings: () => navigator.go('settings'),
    openSavedSearch,
    toggleEditSearches(): void {
      state.editingSearches = !state.editingSearches;
    },
    renameSavedSearch(key: string, name: string): void {
      dataSvc.RenameSavedSearch(key, name);
      // A blank name is refused: the row keeps the one stored.
      const stored = dataSvc.GetSavedSearches().find((other) => other.key === key);
      state.savedSearches = state.savedSearches.map((entry) =>
        entry.key === key && stored ? { ...entry, name: stored.name } : entry,
      );
    },
    removeSavedSearch(key: string): void {
      dataSvc.RemoveSavedSearch(key);
      state.savedSearches = state.savedSearches.filter((entry) => entry.key !== key);
      if (state.savedSearches.length === 0) state.editingSearches = false;
    },

    /** Data fetched within the last 15 minutes is shown; older data makes the whole app start again. */
    load(): Promise<void> {
      vx.setting.restoreSettings();
      state.maxSpotlight = vx.setting.defSpotlight();
      state.savedSearches = dataSvc.GetSavedSearches();
      state.keyboardOpen = keyboard.isOpen();
      stopKeyboard = keyboard.onChange((open) => (state.keyboardOpen = open));
      state.launchData = vx.setting.externalData;
      stopLaunches?.();
      stopLaunches = vx.setting.onExternalData((value) => (state.launchData = value));
      if (!dataIsStale(vx.setting.lastRefresh(), clock.now())) return fetchData();
      forceReload();
      return Promise.resolve();
    },
    /** Pull-to-refresh: the indicator ends at once, the caches go and the app starts again. */
    async doRefresh(done: () => void): Promise<void> {
      done();
      dataSvc.ResetData();
      forceReload();
    },
    leave(): void {
      gone = true;
      stopKeyboard?.();
      stopKeyboard = undefined;
      stopLaunches?.();
      stopLaunches = undefined;
      keyboard.close();
    },
  };
}

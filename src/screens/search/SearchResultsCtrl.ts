import { markRaw, reactive } from 'vue';
import type { AdRecord } from '../../domain/adRecord';
import type { Lookups } from '../../domain/lookupsRecord';
import type { ContextRecord } from '../../domain/storedRecords';
import { adRowOf, type AdRowData } from '../common/adRow';
import { debFailure, withOverlay, type ScreenStatus } from '../common/screenModel';
import {
  lastingFailure,
  passingFailure,
  UNREACHABLE_TEXT,
  worksFromKeptCopy,
  type Failure,
} from '../common/failures';
import type { ScreenContext } from '../ScreenContext';
import {
  chooserTitle,
  emptyPanelSetup,
  prepareFilterPanel,
  resetFilterSettings,
  sortArrow,
  subCategoryText,
  toggledSort,
  panelRows,
  type FilterPanelSetup,
  type PanelRow,
  type PanelMode,
  type SortChoice,
} from '../../domain/filterPanel';
import { inputOf, type EditableKey } from '../../domain/filterFields';
import { pageOf, pager } from '../../domain/paging';
import { filterAndSort, joinToIndex, resultViews } from '../../domain/resultList';
import { SEARCH_TERM_TOO_LONG, searchTermTooLong } from '../../domain/searchTerm';
import { SAVED_SEARCH_LIMIT, wentLiveAfter } from '../../domain/savedSearches';

/** Typing and sliding are coalesced: the list is filtered once per pause this long. */
export const FILTER_WAIT_MS = 125;

export const TIPS = {
  list: 'ResultListExplanation',
  filter: 'ResultFilterExplanation',
} as const;

/** A price field's content: a number, or empty when it is not one. */
function priceValue(value: unknown): number | '' {
  if (value === null || value === undefined || value === '') return '';
  const number = Number(value);
  return Number.isFinite(number) ? number : '';
}

export const SEARCH_NEEDS_CONNECTION =
  'Search by text needs a connection to Kestova. Please try again when you are online.';

/** Under the first search saved, where the browser can check for new ads with no page open. */
export const NOTICES_OFFER =
  'Allow notifications to hear of new ads for your saved searches, at most twice a day, even while the app is closed.';

export const SAVE_SEARCH_TEXTS = {
  saved: (name: string) =>
    [
      'Search saved',
      `Saved as "${name}". It is on the home screen, with the number of new ads since you last opened it.`,
    ] as const,
  already: (name: string) => ['Already saved', `You saved this search before, as "${name}".`] as const,
  full: () =>
    [
      'Saved searches full',
      `You can keep up to ${SAVED_SEARCH_LIMIT} saved searches. Remove one on the home screen to save this one.`,
    ] as const,
};

export function SearchResultsCtrl(ctx: ScreenContext) {
  const { dataSvc, vx, timers, clock, view, navigator } = ctx;
  const contextId = ctx.params.contextId ?? '';

  const record: ContextRecord = reactive(dataSvc.GetContextData(contextId));
  if (!record.filterSettings.sort) record.filterSettings.sort = 'FEATURED';

  let lookups: Lookups | undefined;
  let full: AdRecord[] = [];
  let sorted: readonly AdRecord[] = [];
  let displayed: AdRecord[] = [];
  // The lists made by earlier filter runs over the current full list, this screen's own.
  const views = resultViews();
  let waitTimer: ReturnType<typeof timers.setTimeout> | undefined;
  let gone = false;

  const state = reactive({
    /** 'loading' until the first list is built (the rows show as skeletons); 'failed' when it could not be. */
    status: 'loading' as ScreenStatus,
    /** "Ads: " and the count, empty until a list is built. */
    title: '',
    /** What the failure card says: a search by text offline needs the service, the kept ads do not. */
    failure: undefined as Failure | undefined,
    total: 0,
    current: 0,
    max: 1,
    rows: [] as AdRowData[],
    pager: { show: false, previous: false, next: false },
    filters: record.filterSettings,
    panelMode: 'main' as PanelMode,
    panel: markRaw(emptyPanelSetup()) as FilterPanelSetup,
    tips: {
      list: !dataSvc.TipIsSeen(TIPS.list),
      filter: !dataSvc.TipIsSeen(TIPS.filter),
    },
    /** The sort rows' arrows. */
    get arrows(): Record<SortChoice, 'down' | 'up' | ''> {
      return {
        Featured: sortArrow(state.filters.sort, 'Featured'),
        Date: sortArrow(state.filters.sort, 'Date'),
        Price: sortArrow(state.filters.sort, 'Price'),
      };
    },
    get chooserTitle(): string {
      return chooserTitle(state.panel.extraFilterCode);
    },
    get subCategoryText(): string {
      return subCategoryText(state.panel, state.filters.CATSUB);
    },
    get locationText(): string {
      return state.filters.PLOC ? String(state.filters.PLOC) : 'Any';
    },
    /** The filter fields of the panel for the list's filter set, as they show now. */
    get fields(): PanelRow[] {
      return panelRows(state.panel, state.filters);
    },
  });

  const pageLength = () => vx.setting.defPageLength();
  const save = () => {
    if (!gone) dataSvc.SetContextData(contextId, record);
  };

  function refreshRows(settled = false): void {
    const offlineSettled = settled && ctx.keptCopies.KeptCopyTime() !== undefined;
    const since = record.newSince;
    const seen = new Set(Array.isArray(record.newSeen) ? record.newSeen : []);
    const isNew = typeof since === 'number' ? (ad: AdRecord) => wentLiveAfter(ad, since, seen) : undefined;
    state.rows = displayed.map((ad) => adRowOf(ad, vx.adNote, offlineSettled, isNew));
  }

  function renderPage(): void {
    const length = pageLength();
    displayed = pageOf(sorted, state.current, length);
    refreshRows();
    state.pager = pager(sorted.length, state.current, state.max, length);
    // Rows fill in as titles and pictures arrive; a failure leaves them with the price alone,
    // and offline those without a kept title say that they are not available.
    const asked = displayed;
    const settle = () => {
      if (!gone && displayed === asked) refreshRows(true);
    };
    dataSvc.PopulateMediumDetail(asked).then(settle, settle);
    record.paging.current = state.current;
    save();
    view.scrollToTop();
  }

  function runFilterAndSort(): void {
    if (!lookups) return;
    const result = filterAndSort({
      views,
      full,
      record,
      filterSet: state.panel.extraFilterCode,
      sort: dataSvc.SortResults,
      orders: lookups.sortOrders,
      pageLength: pageLength(),
      now: clock.now(),
    });
    sorted = result.sorted;
    state.current = result.current;
    state.max = result.max;
    save();
    state.total = sorted.length;
    state.title = `Ads: ${sorted.length}`;
    state.status = 'ready';
    renderPage();
  }

  function restartAtFirstPage(): void {
    state.current = 0;
    record.paging.current = 0;
  }

  function refilter(): void {
    restartAtFirstPage();
    runFilterAndSort();
  }

  /** Also what pull-to-refresh runs: caches answer, a failed search is sent again. */
  async function load(): Promise<void> {
    // The service refuses such a term: asking it would only end in a failure that says nothing.
    if (searchTermTooLong(record.originalParameters.term)) {
      state.failure = lastingFailure(SEARCH_TERM_TOO_LONG);
      state.status = 'failed';
      return;
    }
    try {
      // The first filter run is part of the wait: the overlay comes down once the list is built.
      await withOverlay(ctx, 'Fetching ads', async () => {
        const [lookupsRecord, ids] = await Promise.all([
          dataSvc.GetLookups(),
          dataSvc.GetCachedResultList(record.originalParameters.term),
        ]);
        if (gone) return;
        lookups = lookupsRecord;
        state.panel = markRaw(prepareFilterPanel(lookupsRecord, record.filterSettings.CATMAIN));
        full = joinToIndex(ids, lookupsRecord.epidLookup);
        runFilterAndSort();
      });
    } catch (reason) {
      debFailure(vx, 'searchresults load failed', reason);
      // A list already shown stays; only a first load that fails leaves the screen failed.
      if (!gone && state.status === 'loading') {
        // Working from the kept copy, only a search by text can have failed.
        state.failure = passingFailure(
          worksFromKeptCopy(ctx.keptCopies) ? SEARCH_NEEDS_CONNECTION : UNREACHABLE_TEXT,
        );
        state.status = 'failed';
      }
    }
  }

  /** Typing and sliding rerun the filter once they pause; a tap reruns it at once. */
  function setFilter(key: EditableKey, value: unknown): void {
    const input = inputOf(key);
    const settings: Record<string, unknown> = record.filterSettings;
    settings[key] = input === 'number' ? priceValue(value) : (value ?? '');
    if (input === 'tap') {
      refilter();
      return;
    }
    timers.clearTimeout(waitTimer);
    waitTimer = timers.setTimeout(() => {
      waitTimer = undefined;
      refilter();
    }, FILTER_WAIT_MS);
  }

  const screen = {
    state,
    contextId,
    load,
    /** Pull-to-refresh: the indicator ends at once; caches answer, a failed search is sent again. */
    doRefresh(done?: () => void): Promise<void> {
      done?.();
      return load();
    },
    nextPage(): void {
      if (!state.pager.next) return;
      state.current += 1;
      renderPage();
    },
    previousPage(): void {
      if (!state.pager.previous) return;
      state.current -= 1;
      renderPage();
    },
    openAd(epid: string): void {
      record.paging.current = state.current;
      record.paging.focusEpid = epid;
      save();
      navigator.go('detailedad', { contextId });
    },
    sortBy(choice: SortChoice): void {
      const code = toggledSort(record.filterSettings.sort, choice);
      if (code === undefined) return;
      record.filterSettings.sort = code;
      refilter();
    },
    setFilter,
    openChooser(mode: Exclude<PanelMode, 'main'>): void {
      state.panelMode = mode;
    },
    cancelChooser(): void {
      state.panelMode = 'main';
    },
    chooseSubCategory(id: string): void {
      record.filterSettings.CATSUB = id;
      refilter();
      state.panelMode = 'main';
      view.closeSidePanel();
    },
    chooseLocation(value: string): void {
      record.filterSettings.PLOC = value;
      refilter();
      state.panelMode = 'main';
    },
    resetFilter(): void {
      timers.clearTimeout(waitTimer);
      waitTimer = undefined;
      resetFilterSettings(record.filterSettings);
      refilter();
    },
    openPanel(): void {
      view.openSidePanel();
    },
    /** Enter in a price or vehicle field. */
    closePanel(): void {
      view.closeSidePanel();
    },
    /** Saves the list's search and filters, and says under what name (or why not). */
    async saveSearch(): Promise<void> {
      if (!lookups) return;
      const { outcome, search } = dataSvc.SaveSearch(
        String(record.originalParameters.term ?? ''),
        record.filterSettings,
        lookups,
        clock.now(),
      );
      const [title, body] = SAVE_SEARCH_TEXTS[outcome](search.name);
      // Asked once, with the first search saved, and never at start: then the user knows what for.
      const first = outcome === 'saved' && dataSvc.GetSavedSearches().length === 1;
      if (!first || !ctx.notices?.canAsk()) {
        await ctx.popup.alert(title, body);
        return;
      }
      const choice = await ctx.popup.show({
        title,
        body: [body, NOTICES_OFFER],
        buttons: [
          { text: 'OK', style: 'plain' },
          { text: 'Allow notifications', style: 'positive', result: 'allow' },
        ],
      });
      if (choice === 'allow') await ctx.notices.ask();
    },
    dismissTip(which: keyof typeof TIPS): void {
      dataSvc.TipMarkAsSeen(TIPS[which]);
      state.tips[which] = false;
    },
    /** The screen is left: a pending filter run and late answers no longer touch the stored record. */
    leave(): void {
      gone = true;
      timers.clearTimeout(waitTimer);
      waitTimer = undefined;
    },
  };
  return screen;
}

export type SearchResultsScreen = ReturnType<typeof SearchResultsCtrl>;

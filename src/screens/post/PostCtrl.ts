/*
 * Offers the categories for a new ad and moves on with the chosen ids. load fetches the lookups,
 * builds this visit's tree, filters it and then has the user checked. The filter marks entries in
 * the tree, so it has to run again whenever the tree or the text changes. Choices are handed to
 * the next screen as navigation parameters.
 */
import { reactive } from 'vue';
import { applyCategoryFilter, postTree, type PostMainCategory } from '../../domain/posting';
import type { UserInformation } from '../../domain/accountRecords';
import type { ScreenContext } from '../ScreenContext';
import { refreshByLoading, type ScreenStatus } from '../common/screenModel';
import { checkPoster } from './checkPoster';

export const QUICK_CAT_TIP = 'QuickCatExplanation';

/**
 * Choosing the category of a new ad, for the three screens: the main list, one main category's
 * sub list (`mainCatId`), and every category on one page with a text filter.
 */
export function PostCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, params } = ctx;
  let left = false;
  const state = reactive({
    status: 'loading' as ScreenStatus,
    filterText: '',
    // This visit's own copy, so the filter's marks stay here.
    tree: [] as PostMainCategory[],
    user: undefined as UserInformation | undefined,
    mainCatId: params.mainCatId ?? '',
    tipSeen: true,
    // Undefined until the tree has arrived, and also when no main category has the id.
    get mainCategory(): PostMainCategory | undefined {
      return state.tree.find((main) => main.id === state.mainCatId);
    },
  });

  async function onReady(): Promise<void> {
    // The flag goes in as a function so that checkPoster sees its value at the time it asks. If no
    // user comes back, state.user stays as it was.
    const user = await checkPoster(ctx, 'PostCtrl', () => left);
    if (user) state.user = user;
  }

  async function load(): Promise<void> {
    vx.deb('PostCtrl init', params);
    // Emptied before the first wait, so that text typed during the fetch is kept.
    state.filterText = '';
    state.tipSeen = dataSvc.TipIsSeen(QUICK_CAT_TIP);
    state.status = 'loading';
    let lookups: Awaited<ReturnType<typeof dataSvc.GetLookups>>;
    try {
      lookups = await dataSvc.GetLookups();
    } catch (failure) {
      vx.deb('PostCtrl lookups failed', failure);
      if (!left) state.status = 'failed';
      return;
    }
    if (left) return;
    state.tree = postTree(lookups.category.simpleTree);
    // What was typed while the categories were on their way filters them now.
    applyFilter();
    // Set before the user check, so the list can be used while that answer is awaited.
    state.status = 'ready';
    await onReady();
  }

  function applyFilter(): void {
    applyCategoryFilter(state.tree, state.filterText);
  }

  return {
    state,
    load,
    leave: () => void (left = true),
    doRefresh: refreshByLoading(load),
    onReady,
    hiddenTip: (tipId: string) => dataSvc.TipIsSeen(tipId),
    hideTip(tipId: string): void {
      dataSvc.TipMarkAsSeen(tipId);
      // tipSeen is a copy taken at load, so it has to be updated here along with the stored mark.
      // Other tips have no copy in state.
      if (tipId === QUICK_CAT_TIP) state.tipSeen = true;
    },
    setFilterText(text: string): void {
      state.filterText = text;
      applyFilter();
    },
    applyCategoryFilter: applyFilter,
    resetCategoryFilter(): void {
      state.filterText = '';
      applyFilter();
    },
    chooseMainList: () => navigator.go('post-choosemaincat'),
    chooseMain: (mainCatId: string) => navigator.go('post-choosesubcat', { mainCatId }),
    chooseSub: (mainCatId: string, subCatId: string) =>
      navigator.go('post-quickdetails', { mainCatId, subCatId }),
  };
}

export type PostScreen = ReturnType<typeof PostCtrl>;

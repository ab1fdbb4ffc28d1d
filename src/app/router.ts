import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent } from 'vue-router';
import TopPage from '../screens/top/top.vue';
import { buildRoutes, type Lazy } from './routes';
import { stateTitle, type StateName } from './states';

/** A state's page: the component itself, its module loaded on first use, or not built yet. */
export type ScreenEntry = RouteComponent | Lazy | NotBuilt;

interface NotBuilt {
  /** The file under src/screens/ that the screen will be. */
  notBuilt: string;
}

/** A state whose screen is not in the app yet shows its frame with the state's title. */
const notBuilt = (file: `${string}.vue`): NotBuilt => ({ notBuilt: file });

const isNotBuilt = (entry: ScreenEntry): entry is NotBuilt =>
  typeof entry === 'object' && 'notBuilt' in entry;

/**
 * Every state's page, by name. A path that names no file fails the type check and the build, so a
 * misspelt screen can never turn into a blank page. Bringing a screen in is one line: its
 * `notBuilt(...)` becomes `() => import('../screens/...')`.
 */
export const screenTable: Record<StateName, ScreenEntry> = {
  // The home screen opens every start, so it comes with the first bundle.
  top: TopPage,
  login: () => import('../screens/myaccount/login.vue'),
  choosemaincat: () => import('../screens/search/browse-choosemaincat.vue'),
  choosesubcat: () => import('../screens/search/browse-choosesubcat.vue'),
  searchresults: () => import('../screens/search/searchresults.vue'),
  detailedad: () => import('../screens/search/detailedad.vue'),
  pictureviewer: () => import('../screens/search/pictureviewer.vue'),
  myaccount: () => import('../screens/myaccount/myaccount.vue'),
  basket: () => import('../screens/post/basket.vue'),
  edit: notBuilt('post/edit.vue'),
  'post-quickcatfilter': notBuilt('post/post-quickcatfilter.vue'),
  'post-choosemaincat': notBuilt('post/post-choosemaincat.vue'),
  'post-choosesubcat': notBuilt('post/post-choosesubcat.vue'),
  'post-quickdetails': notBuilt('post/post-quickdetails.vue'),
  'publish-confirm': () => import('../screens/post/publish-confirm.vue'),
  settings: () => import('../screens/settings/settings-main.vue'),
};

const framePage: Lazy = () => import('../screens/common/FramePage.vue');

export function createAppRouter() {
  const routes = buildRoutes((state) => {
    const entry = screenTable[state];
    return isNotBuilt(entry)
      ? { component: framePage, props: { title: stateTitle(state) } }
      : { component: entry };
  });
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}

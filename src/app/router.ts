import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent } from 'vue-router';
import TopPage from '../screens/top/top.vue';
import { buildRoutes, type Lazy } from './routes';
import type { StateName } from './states';

/**
 * Every state's page, by name. A path that names no file fails the type check and the build, so a
 * misspelt screen can never turn into a blank page.
 */
export const screenTable: Record<StateName, RouteComponent | Lazy> = {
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
  edit: () => import('../screens/post/edit.vue'),
  'post-quickcatfilter': () => import('../screens/post/post-quickcatfilter.vue'),
  'post-choosemaincat': () => import('../screens/post/post-choosemaincat.vue'),
  'post-choosesubcat': () => import('../screens/post/post-choosesubcat.vue'),
  'post-quickdetails': () => import('../screens/post/post-quickdetails.vue'),
  'publish-confirm': () => import('../screens/post/publish-confirm.vue'),
  settings: () => import('../screens/settings/settings-main.vue'),
};

export function createAppRouter() {
  const routes = buildRoutes((state) => ({ component: screenTable[state] }));
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}

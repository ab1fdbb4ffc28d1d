import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import TopPage from '../screens/top/top.vue';
import { buildRoutes, type Lazy } from './routes';
import { stateTitle, type StateName } from './states';

// Screens are found by file name, so a state whose screen has not been written yet shows the
// bare frame with its title.
const screenFiles: Record<StateName, string> = {
  top: 'top/top.vue',
  login: 'myaccount/login.vue',
  choosemaincat: 'search/browse-choosemaincat.vue',
  choosesubcat: 'search/browse-choosesubcat.vue',
  myaccount: 'myaccount/myaccount.vue',
  basket: 'post/basket.vue',
  edit: 'post/edit.vue',
  searchresults: 'search/searchresults.vue',
  detailedad: 'search/detailedad.vue',
  pictureviewer: 'search/pictureviewer.vue',
  'post-quickcatfilter': 'post/post-quickcatfilter.vue',
  'post-choosemaincat': 'post/post-choosemaincat.vue',
  'post-choosesubcat': 'post/post-choosesubcat.vue',
  'post-quickdetails': 'post/post-quickdetails.vue',
  'publish-confirm': 'post/publish-confirm.vue',
  settings: 'settings/settings-main.vue',
};

const screens = import.meta.glob<Component>(
  ['../screens/*/*.vue', '!../screens/common/*.vue', '!../screens/top/*.vue'],
  {
    import: 'default',
  },
);
const framePage: Lazy = () => import('../screens/common/FramePage.vue');

export function createAppRouter() {
  const routes = buildRoutes((state) => {
    // The home screen opens every start, so it comes with the first bundle.
    if (state === 'top') return { component: TopPage };
    const lazy = screens[`../screens/${screenFiles[state]}`];
    return lazy ? { component: lazy } : { component: framePage, props: { title: stateTitle(state) } };
  });
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}

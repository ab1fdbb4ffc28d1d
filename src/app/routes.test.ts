import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { routerNavigator, type IonRouterLike } from './navigator';
import { buildRoutes } from './routes';
import { stateTable } from './states';

/**
 * Route matching needs some component but nothing is displayed, so one empty page serves all
 * states.
 */
const Page = defineComponent({ render: () => null });

/**
 * Waits for the navigation to finish; before that, currentRoute would not yet hold the matched
 * route.
 */
async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(() => ({ component: Page })),
  });
  await router.push(path);
  return router;
}

describe('navigation states', () => {
  it('has the sixteen states, named as their routes', () => {
    expect(stateTable).toHaveLength(16);
    expect(new Set(stateTable.map((state) => state.name)).size).toBe(16);
  });

  // The login address has no slash after /top, so "/topmyaccount" must give the destination
  // "myaccount" while plain "/top" stays the home screen. Unknown paths land on home too, and an
  // absent basket reference leaves no parameter at all.
  it.each([
    ['/top', 'top', {}],
    ['/', 'top', {}],
    ['/nowhere/at/all', 'top', {}],
    ['/topmyaccount', 'login', { destination: 'myaccount' }],
    ['/toppost-choosemaincat', 'login', { destination: 'post-choosemaincat' }],
    ['/choosesubcat/12', 'choosesubcat', { mainCatId: '12' }],
    ['/searchresults/QUICKSEARCH', 'searchresults', { contextId: 'QUICKSEARCH' }],
    ['/confirm/epid-17', 'publish-confirm', { epid: 'epid-17' }],
    ['/main', 'settings', {}],
    ['/post-quickdetails/4/53', 'post-quickdetails', { mainCatId: '4', subCatId: '53' }],
    ['/basket/FLOW-1', 'basket', { newPaymentFlowReference: 'FLOW-1' }],
    ['/basket', 'basket', {}],
  ])('%s opens %s', async (path, name, params) => {
    const route = (await routerAt(path)).currentRoute.value;
    expect(route.name).toBe(name);
    expect(route.params).toEqual(params);
  });

  // The reverse direction: resolve builds the address from name and parameters without navigating.
  it('builds the login address with the destination straight after /top', async () => {
    const router = await routerAt('/top');
    expect(router.resolve({ name: 'login', params: { destination: 'myaccount' } }).fullPath).toBe(
      '/topmyaccount',
    );
    expect(router.resolve({ name: 'publish-confirm', params: { epid: 'epid-9' } }).fullPath).toBe(
      '/confirm/epid-9',
    );
  });
});

describe('routerNavigator', () => {
  // Records calls in order in one list, with the answer of canGoBack fixed by the caller.
  function rig(canGoBack: boolean, current = 'detailedad') {
    const calls: unknown[] = [];
    const ion: IonRouterLike = {
      canGoBack: () => canGoBack,
      back: () => void calls.push('back'),
      navigate: (location, direction, action) => void calls.push([location, direction, action]),
    };
    return { calls, navigator: routerNavigator({ currentRoute: { value: { name: current } } }, ion) };
  }

  it('goes forward with text parameters, home with a fresh history, and back only where there is history', () => {
    const { calls, navigator } = rig(false);
    navigator.go('choosesubcat', { mainCatId: '12' });
    navigator.home();
    navigator.back();
    // The last two entries are equal because back() without history falls through to home().
    expect(calls).toEqual([
      [{ name: 'choosesubcat', params: { mainCatId: '12' } }, 'forward', 'push'],
      [{ name: 'top' }, 'root', 'push'],
      [{ name: 'top' }, 'root', 'push'],
    ]);
    expect(navigator.current()).toBe('detailedad');
  });

  it('goes back through the history when there is one', () => {
    const { calls, navigator } = rig(true);
    navigator.back();
    expect(calls).toEqual(['back']);
  });
});

import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { HOME_PATH, stateTable, type StateName } from './states';

export type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * The route of every state (route name = state name, path = the state's pattern) and the
 * fallback: any address that names no state leads home.
 */
export function buildRoutes(
  screen: (state: StateName) => { component: RouteComponent | Lazy },
): RouteRecordRaw[] {
  return [
    { path: '/', redirect: HOME_PATH },
    ...stateTable.map((state): RouteRecordRaw => {
      return { name: state.name, path: state.path, component: screen(state.name).component };
    }),
    { path: '/:unknown(.*)*', redirect: HOME_PATH },
  ];
}

import { HOME_STATE, isStateName, type StateName, type StateParams } from './states';

/** How every controller moves between states; the app's one is over the router, tests record. */
export interface Navigator {
  /** Goes forward to the state; parameters are texts. */
  go(state: StateName, params?: StateParams): void;
  /** Back to the previous screen, or home when there is none. */
  back(): void;
  /** The home screen with a fresh history. */
  home(): void;
  /** The state shown now. */
  current(): StateName | undefined;
}

/** The few router members the navigator needs (vue-router's Router and Ionic's navigation hook). */
export interface RouterLike {
  currentRoute: { value: { name?: unknown } };
}

export type Direction = 'forward' | 'back' | 'root' | 'none';

export interface IonRouterLike {
  canGoBack(deep?: number): boolean;
  back(): void;
  navigate(
    location: { name: string; params?: StateParams },
    direction?: Direction,
    action?: 'push' | 'pop' | 'replace',
  ): void;
}

export function routerNavigator(router: RouterLike, ionRouter: IonRouterLike): Navigator {
  // A root push starts a fresh history; a root replace would keep the replaced screen's back button.
  const home = () => ionRouter.navigate({ name: HOME_STATE }, 'root', 'push');
  return {
    go(state, params = {}) {
      if (state === HOME_STATE) {
        ionRouter.navigate({ name: state }, 'root', 'push');
        return;
      }
      ionRouter.navigate({ name: state, params }, 'forward', 'push');
    },
    back() {
      if (ionRouter.canGoBack()) ionRouter.back();
      else home();
    },
    home,
    current() {
      const name = router.currentRoute.value.name;
      return isStateName(name) ? name : undefined;
    },
  };
}

import { reactive } from 'vue';
import type { Navigator } from '../app/navigator';
import type { StateName } from '../app/states';
import type { Vx } from '../app/vx';
import type { DataSvc } from '../services/DataSvc';

export interface MainControllerDeps {
  dataSvc: Pick<DataSvc, 'RefreshUserInformation'>;
  navigator: Navigator;
  vx: Vx;
}

/** The app-wide controller of the page frame; made once, with the page. */
export function MainController(deps: MainControllerDeps) {
  const { dataSvc, navigator, vx } = deps;
  // Bumped when something outside the screens' own state changes what they show.
  const state = reactive({ redraws: 0 });

  function isHome(): boolean {
    return navigator.current() === 'top';
  }

  /** Asks the server who is logged in; a failed request leaves the user where they are. */
  async function loginAndGo(destination: StateName): Promise<void> {
    let loggedIn: boolean;
    try {
      loggedIn = (await dataSvc.RefreshUserInformation(true)).IsLoggedIn === true;
    } catch {
      return;
    }
    if (loggedIn) navigator.go(destination);
    else navigator.go('login', { destination });
  }

  function reportAppLaunched(url: string): void {
    vx.deb('App Launched Via Custom URL', url);
    vx.setting.externalData = `${url}HAHAHAHA`;
    state.redraws++;
  }

  return { state, isHome, loginAndGo, reportAppLaunched };
}

export type MainControllerApi = ReturnType<typeof MainController>;

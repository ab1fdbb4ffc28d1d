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
    // The setting is reactive: a home screen on show updates its staging line.
    vx.setting.externalData = `${url}HAHAHAHA`;
  }

  return { isHome, loginAndGo, reportAppLaunched };
}

export type MainControllerApi = ReturnType<typeof MainController>;

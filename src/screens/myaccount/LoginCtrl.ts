import { reactive } from 'vue';
import { stateTable, type StateName } from '../../app/states';
import type { ScreenContext } from '../ScreenContext';
import { withOverlay, type ScreenStatus } from '../common/screenModel';
import { needsConnection, sayNeedsConnection } from '../common/failures';

const LOGIN_PAGE = '/KSTRA/KSTRA.aspx#!/login/login';
const THROTTLED_TEXT = 'Too many failed logins. Please wait a moment and try again.';

// Only a state reachable without parameters can follow a login; anything else in the address
// counts as no destination.
const plainStates = new Set<string>(
  stateTable.filter((state) => !state.path.includes(':')).map((state) => state.name),
);

export function loginDestination(destination: string | undefined): StateName {
  return destination && plainStates.has(destination) ? (destination as StateName) : 'myaccount';
}

/** The login screen. */
export function LoginCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, popup, opener, params } = ctx;
  const host = vx.setting.host();
  const savedUsername = vx.setting.username();
  const state = reactive({
    status: 'ready' as ScreenStatus,
    // The password lives only here and in the login request.
    loginDetail: { username: savedUsername, password: '' },
  });
  const destination = loginDestination(params.destination);
  const changePasswordHref = `${host}${LOGIN_PAGE}/${encodeURIComponent(savedUsername)}`;

  async function loginUser(): Promise<void> {
    const { username, password } = state.loginDetail;
    let answer: Awaited<ReturnType<typeof dataSvc.Login>>;
    try {
      answer = await withOverlay(ctx, 'Checking', () => dataSvc.Login(username, password));
    } catch (failure) {
      // Without a connection the user stays here with what was typed, to try again once online.
      if (needsConnection(failure, ctx.keptCopies)) {
        await sayNeedsConnection(popup);
        return;
      }
      await popup.show(vx.loginFailPopup(state, { subTitle: 'Error' }));
      navigator.go('top');
      return;
    }
    if (answer._kstraResult === 'SUCCESS') {
      navigator.go(destination);
    } else if (answer._kstraResultCode === 'INVALID') {
      const result = await popup.show(vx.loginFailPopup(state));
      if (result === 'VISIT') opener.open(`${host}${LOGIN_PAGE}?username=${encodeURIComponent(username)}`);
    } else if (answer._kstraResultCode === 'THROTTLED') {
      // After repeated failures the service makes the user wait; say so, or Login would seem dead.
      const wait = typeof answer._kstraMessage === 'string' ? answer._kstraMessage : THROTTLED_TEXT;
      await popup.alert('Unable to login', wait);
    }
  }

  return {
    state,
    destination,
    changePasswordHref,
    loginUser,
    forgottenPassword: () => opener.open(changePasswordHref),
    // Nothing to fetch: the form is ready at once.
    load: () => undefined,
    leave: () => undefined,
  };
}

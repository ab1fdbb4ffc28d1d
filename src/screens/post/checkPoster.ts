import type { UserInformation } from '../../domain/accountRecords';
import type { ScreenContext } from '../ScreenContext';
import { debFailure, withOverlay } from '../common/screenModel';

/**
 * The posting screens' check that someone is logged in: a logged-out user goes home. A check that
 * fails leaves the screen usable (the save that follows reports a lost connection itself, and the
 * typing stays meanwhile); it and a check answered after leaving give nothing.
 */
export async function checkPoster(
  ctx: Pick<ScreenContext, 'dataSvc' | 'navigator' | 'overlay' | 'vx'>,
  screenName: string,
  hasLeft: () => boolean,
): Promise<UserInformation | undefined> {
  let user: UserInformation;
  try {
    user = await withOverlay(ctx, 'Checking user', () => ctx.dataSvc.RefreshUserInformation(true));
  } catch (failure) {
    debFailure(ctx.vx, `${screenName} user check failed`, failure);
    return undefined;
  }
  if (hasLeft()) return undefined;
  if (user.IsLoggedIn !== true) ctx.navigator.go('top');
  return user;
}

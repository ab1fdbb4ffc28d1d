// Logging in and out, the user information, the user's ads and the favourites list.
import type { User } from '../db/users.ts';
import type { Environment } from '../environment.ts';
import { success } from '../http/answers.ts';
import { PUBLISHED } from '../model.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { epidOf, userRecord } from '../records.ts';
import type { ServiceContext, ServiceTable } from './context.ts';
import { adNumber } from './input.ts';

const FAVOURITES = 'FAVOURITES';

// Checked when the user name is unknown, so that a wrong name takes as long as a wrong password.
let spareHash: string | undefined;

export function userInformation(env: Environment, user: User | undefined): Record<string, unknown> {
  if (!user) return success({ IsLoggedIn: false });
  return success({
    IsLoggedIn: true,
    DisplayName: user.displayName,
    UserId: String(user.id),
    Username: user.username,
    RoleAdmin: user.roleAdmin ? 'Y' : 'N',
    FAVOURITES: env.stores.users.favourites(user.id).map(epidOf).join(','),
    SEARCHLIST: user.searchList,
  });
}

/** The account of a name and password, or nothing; used by the login service and the web pages. */
export async function checkLogin(
  env: Environment,
  username: string,
  password: string,
): Promise<User | undefined> {
  const user = username === '' ? undefined : env.stores.users.byUsername(username.trim());
  spareHash ??= hashPassword('spare password');
  const matches = await verifyPassword(password, user?.passwordHash ?? spareHash);
  return user && matches ? user : undefined;
}

function listChange(ctx: ServiceContext, add: boolean) {
  const user = ctx.user();
  if (!user) return ctx.fail('DENIED', 'Please log in to keep favourites.');
  if (ctx.form.fields.get('ListName') !== FAVOURITES)
    return ctx.fail('INVALID', 'The only list is FAVOURITES.');
  const ids = (ctx.form.fields.get('idlist') ?? '').split('|').map(adNumber);
  if (ids.length === 0 || ids.some((id) => id === undefined))
    return ctx.fail('INVALID', 'idlist must hold ad identifiers.');
  const { ads, users } = ctx.env.stores;
  for (const id of ids as number[]) {
    if (!add) {
      users.removeFavourite(user.id, id);
      continue;
    }
    if (ads.get(id)?.state !== PUBLISHED) return ctx.fail('NOTFOUND', `There is no ad ${epidOf(id)}.`);
    users.addFavourite(user.id, id);
  }
  return success({ FAVOURITES: users.favourites(user.id).map(epidOf).join(',') });
}

export const userServices: ServiceTable = {
  USERINFORMATION: (ctx) => userInformation(ctx.env, ctx.user()),

  async USERLOGIN(ctx) {
    const username = ctx.form.fields.get('Username') ?? '';
    const password = ctx.form.fields.get('Password') ?? '';
    const user = await checkLogin(ctx.env, username, password);
    if (!user) return ctx.fail('INVALID', 'The e-mail address or password is incorrect.');
    ctx.startSession(user);
    return userInformation(ctx.env, user);
  },

  USERLOGOUT(ctx) {
    ctx.endSession();
    return success({ IsLoggedIn: false });
  },

  USERGETMYCLASSIFIEDLIST(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in to see your ads.');
    return ctx.env.stores.ads.ownedBy(user.id).map((ad) => userRecord(ad, ctx.env.catalogue));
  },

  USERADDTOLIST: (ctx) => listChange(ctx, true),
  USERREMOVEFROMLIST: (ctx) => listChange(ctx, false),
};

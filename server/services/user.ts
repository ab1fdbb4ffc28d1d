// Logging in and out, the user information, the user's ads and the favourites list.
import type { User } from '../db/users.ts';
import type { Environment } from '../environment.ts';
import { success } from '../http/answers.ts';
import { PUBLISHED } from '../model.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { epidOf, userRecord } from '../records.ts';
import type { ServiceContext, ServiceTable } from './context.ts';
import { adNumber } from './input.ts';
import { REQUEST_LIMITS } from './limits.ts';
import { loginKey } from '../names.ts';
import { waitText } from '../throttle.ts';

const FAVOURITES = 'FAVOURITES';

// Checked when the user name is unknown, so that a wrong name takes as long as a wrong password.
let spareHash: Promise<string> | undefined;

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

export type LoginOutcome =
  { user: User } | { refused: 'INVALID'; message: string } | { refused: 'THROTTLED'; message: string };

/**
 * The account of a name and password; used by the login service and the web pages. Wrong
 * passwords slow the client that sent them, for that account and (many of them) for any; the
 * account itself waits only past a high count from everywhere (see throttle.ts). A client that
 * has not failed is never held by another's failures below that count.
 */
export async function checkLogin(
  env: Environment,
  client: string,
  username: string,
  password: string,
): Promise<LoginOutcome> {
  if (username.length > REQUEST_LIMITS.username || password.length > REQUEST_LIMITS.password)
    return { refused: 'INVALID', message: 'The e-mail address or password is incorrect.' };
  // A name with invisible characters names no account, and is counted as one more wrong name.
  const accountKey = loginKey(username) ?? '';
  const pairKey = `${client} ${accountKey}`;
  const { accountClient, account, client: byClient } = env.throttles;
  const wait = Math.max(accountClient.waitMs(pairKey), byClient.waitMs(client), account.waitMs(accountKey));
  if (wait > 0)
    return {
      refused: 'THROTTLED',
      message: `Too many failed logins. Please wait ${waitText(wait)} and try again.`,
    };
  // Counted before the check, so that tries sent side by side cannot all slip through at once.
  accountClient.note(pairKey);
  account.note(accountKey);
  byClient.note(client);
  const user = accountKey === '' ? undefined : env.stores.users.byUsername(username);
  spareHash ??= hashPassword('spare password');
  const matches = await verifyPassword(password, user?.passwordHash ?? (await spareHash));
  if (user && matches) {
    accountClient.clear(pairKey);
    // The other counts forget only this try: logging in to one's own account must not wipe out
    // wrong guesses made elsewhere, at it or at other accounts.
    account.forgive(accountKey);
    byClient.forgive(client);
    return { user };
  }
  return { refused: 'INVALID', message: 'The e-mail address or password is incorrect.' };
}

function listChange(ctx: ServiceContext, add: boolean) {
  const user = ctx.user();
  if (!user) return ctx.fail('DENIED', 'Please log in to keep favourites.');
  if (ctx.form.fields.get('ListName') !== FAVOURITES)
    return ctx.fail('INVALID', 'The only list is FAVOURITES.');
  const idlist = ctx.form.fields.get('idlist') ?? '';
  const { listIds, epidChars } = REQUEST_LIMITS;
  if (idlist.length > listIds * epidChars)
    return ctx.fail('TOOLARGE', `idlist may hold at most ${listIds} ad identifiers.`);
  const parts = idlist.split('|');
  if (parts.length > listIds)
    return ctx.fail('TOOLARGE', `idlist may hold at most ${listIds} ad identifiers.`);
  const ids = parts.map(adNumber);
  if (ids.length === 0 || ids.some((id) => id === undefined))
    return ctx.fail('INVALID', 'idlist must hold ad identifiers.');
  const { ads, users } = ctx.env.stores;
  const unique = [...new Set(ids as number[])];
  if (add) {
    const missing = unique.find((id) => ads.get(id)?.state !== PUBLISHED);
    if (missing !== undefined) return ctx.fail('NOTFOUND', `There is no ad ${epidOf(missing)}.`);
  }
  ads.transaction(() => {
    for (const id of unique) {
      if (add) users.addFavourite(user.id, id);
      else users.removeFavourite(user.id, id);
    }
  });
  return success({ FAVOURITES: users.favourites(user.id).map(epidOf).join(',') });
}

export const userServices: ServiceTable = {
  USERINFORMATION: (ctx) => userInformation(ctx.env, ctx.user()),

  async USERLOGIN(ctx) {
    const username = ctx.form.fields.get('Username') ?? '';
    const password = ctx.form.fields.get('Password') ?? '';
    const outcome = await checkLogin(ctx.env, ctx.client, username, password);
    if ('refused' in outcome) return ctx.fail(outcome.refused, outcome.message);
    ctx.startSession(outcome.user);
    return userInformation(ctx.env, outcome.user);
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

import type { Vx } from '../app/vx';
import { isRecord, recordAnswer, UNUSABLE_ANSWER } from './answers';
import type { Kept } from './kept';
import type { Request } from './protocol';
import type { ReadScope } from './scope';
import type { Epid } from '../domain/adRecord';
import type { ResultFields } from '../domain/records';
import type { UserAdEntry, UserAdRecord, UserInformation } from '../domain/accountRecords';

const FAVOURITES = 'FAVOURITES';

/**
 * The favourites as a list. The wire form is a comma-separated text; a list of texts is taken as
 * it is, and anything else (a number, absent) holds no identifiers.
 */
export function favouritesList(wire: unknown): Epid[] {
  if (typeof wire === 'string') return wire === '' ? [] : wire.split(',');
  if (Array.isArray(wire)) return wire.filter((entry): entry is string => typeof entry === 'string');
  return [];
}

const usableId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

/** One of the user's ads in the three levels of an index ad; nothing without a usable ID. */
export function userAdEntry(record: unknown): UserAdEntry | undefined {
  if (!isRecord(record) || !usableId(record.ID)) return undefined;
  const ad = record as UserAdRecord;
  return {
    id: `epid-${ad.ID}`,
    MIN: { P: ad.Price, C1: ad.CatMain, C2: ad.CatSub },
    MED: { Image: ad.Image, Title: ad.Title },
    FULL: ad,
  };
}

export function createUser(deps: {
  vx: Vx;
  request: Request;
  kept?: Pick<Kept, 'keepLoggedIn'>;
  /** Called as a logout starts, whatever its answer: the device's records of the user go with it. */
  loggedOut?: () => void;
}) {
  const { vx, request, kept } = deps;

  let userDataCache: UserInformation | undefined;
  let userDataCacheIsCurrent = false;
  let userClassifiedCache: UserAdEntry[] | undefined;
  let userClassifiedCacheIsCurrent = false;
  // No prototype: an epid from a caller must never find an inherited member.
  let userClassifiedIndex: Record<Epid, UserAdEntry> = Object.create(null);

  async function RefreshUserInformation(forceUpdate?: boolean, scope?: ReadScope): Promise<UserInformation> {
    if (forceUpdate === true) userDataCacheIsCurrent = false;
    if (userDataCacheIsCurrent && userDataCache) return userDataCache;
    const answer = await request('USERINFORMATION', {}, { scope });
    const record = recordAnswer(vx, 'USERINFORMATION', answer) as UserInformation;
    record.FAVOURITES = favouritesList(record.FAVOURITES);
    kept?.keepLoggedIn(record.IsLoggedIn === true);
    userDataCache = record;
    userDataCacheIsCurrent = true;
    return record;
  }

  async function CurrentUserInformation(): Promise<UserInformation | undefined> {
    return userDataCache;
  }

  async function Login(username: string, password: string): Promise<ResultFields> {
    userDataCacheIsCurrent = false;
    const answer = await request('USERLOGIN', { Username: username, Password: password });
    return recordAnswer(vx, 'USERLOGIN', answer);
  }

  async function Logout(): Promise<ResultFields> {
    userClassifiedCache = undefined;
    userClassifiedCacheIsCurrent = false;
    userDataCache = { IsLoggedIn: false };
    userDataCacheIsCurrent = false;
    kept?.keepLoggedIn(false);
    deps.loggedOut?.();
    return recordAnswer(vx, 'USERLOGOUT', await request('USERLOGOUT'));
  }

  async function GetUserAds(forceUpdate?: boolean, scope?: ReadScope): Promise<UserAdEntry[] | ResultFields> {
    if (userClassifiedCacheIsCurrent && userClassifiedCache && forceUpdate !== true)
      return userClassifiedCache;
    const answer = await request('USERGETMYCLASSIFIEDLIST', {}, { scope });
    if (!Array.isArray(answer)) {
      if (isRecord(answer) && answer._kstraResult === 'FAILURE') return answer as ResultFields;
      vx.deb('USERGETMYCLASSIFIEDLIST error', answer);
      throw UNUSABLE_ANSWER;
    }
    const list: UserAdEntry[] = [];
    for (const record of answer) {
      const entry = userAdEntry(record);
      if (entry) list.push(entry);
    }
    for (const entry of list) userClassifiedIndex[entry.id] = entry;
    userClassifiedCache = list;
    userClassifiedCacheIsCurrent = true;
    return list;
  }

  async function ToggleFavourite(epid: Epid, action?: 'REMOVE'): Promise<ResultFields> {
    const favourites = userDataCache?.FAVOURITES;
    const listed = Array.isArray(favourites) && favourites.includes(epid);
    const service = action === 'REMOVE' || listed ? 'USERREMOVEFROMLIST' : 'USERADDTOLIST';
    const answer = await request(service, { idlist: epid, ListName: FAVOURITES }, { logAs: 'FAVOURITES' });
    // The server has acted on the list whatever its answer says.
    userDataCacheIsCurrent = false;
    return recordAnswer(vx, 'FAVOURITES', answer);
  }

  return {
    /** The operations, their reads sent within the scope. */
    operations: (scope?: ReadScope) => ({
      Login,
      Logout,
      ToggleFavourite,
      RefreshUserInformation: (forceUpdate?: boolean) => RefreshUserInformation(forceUpdate, scope),
      CurrentUserInformation,
      GetUserAds: (forceUpdate?: boolean) => GetUserAds(forceUpdate, scope),
    }),
    /** An answer to a change of one of the user's ads makes the cached list out of date. */
    markUserAdsStale(): void {
      userClassifiedCacheIsCurrent = false;
    },
    userAdIndex(): Record<Epid, UserAdEntry> {
      return userClassifiedIndex;
    },
    reset(): void {
      userDataCache = undefined;
      userDataCacheIsCurrent = false;
      userClassifiedCache = undefined;
      userClassifiedCacheIsCurrent = false;
      userClassifiedIndex = Object.create(null);
    },
  };
}

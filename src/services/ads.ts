import { drama, loadSanitiser, safeDescription } from '../app/filters';
import type { Vx } from '../app/vx';
import { isRecord, UNUSABLE_ANSWER } from './answers';
import type { Kept } from './kept';
import type { createLookups } from './lookups';
import { isAborted, type Request } from './protocol';
import { sharedScope, type ReadScope } from './scope';
import type { AdRecord, Epid, FullAd, MediumEntry } from '../domain/adRecord';

const EPID_PREFIX = 'epid-';

const isFailure = (answer: Record<string, unknown>): boolean => answer._kstraResult === 'FAILURE';

/** The detail levels of the ad records and the featured list. */
export function createAds(deps: {
  vx: Vx;
  request: Request;
  lookups: ReturnType<typeof createLookups>;
  kept?: Kept;
}) {
  const { vx, request, lookups, kept } = deps;

  let featuredCache: AdRecord[] | undefined;

  const findAd = (epid: Epid): AdRecord | undefined => lookups.adIndex().get(epid);

  function addMediumDetail(entry: MediumEntry): void {
    const ad = findAd(entry.id);
    if (!ad) return;
    const image = typeof entry.Image === 'string' ? entry.Image : '';
    ad.formatted.title = typeof entry.Title === 'string' ? drama(entry.Title) : undefined;
    // Without a picture, the web site's placeholder for the ad's main category.
    ad.formatted.listImage =
      image !== ''
        ? `${vx.absUrl(image)}?preset=app-list-sm`
        : `${vx.absUrl(`/images/assets/no-image-${ad.MIN.C1 ?? ''}.png`)}?preset=app-list-sm`;
    ad.MED = entry;
  }

  // The medium requests on their way, by epid: a later call for the same ads waits for the one
  // already sent (start-up sends the spotlight's before the home screen asks for it), and the
  // request is aborted only once everyone who waits for it has left.
  interface MediumLoad {
    done: Promise<void>;
    waiters: ReturnType<typeof sharedScope>;
  }
  let mediumInFlight = new Map<Epid, MediumLoad>();

  async function fetchMediumDetail(epids: Epid[], scope: ReadScope): Promise<void> {
    let answer: unknown;
    try {
      answer = await request('MEDIUMINDEX', { idlist: epids.join('|') }, { scope });
    } catch (failure) {
      // Aborted, nobody wants the ads any more: the kept copies are not needed either.
      if (isAborted(failure) || !(await mediumFromKept(epids))) throw failure;
      return;
    }
    if (!Array.isArray(answer)) {
      vx.deb('MEDIUMINDEX error', answer);
      throw UNUSABLE_ANSWER;
    }
    const arrived: MediumEntry[] = [];
    for (const entry of answer) {
      // Entries for ads the index does not hold (gone off line, another environment) are skipped.
      if (isRecord(entry) && typeof entry.id === 'string') {
        addMediumDetail(entry as MediumEntry);
        if (findAd(entry.id)) arrived.push(entry as MediumEntry);
      }
    }
    kept?.keepMedium(arrived);
  }

  /** Offline, the medium detail kept on the device; true when every ad asked for had one. */
  async function mediumFromKept(epids: Epid[]): Promise<boolean> {
    if (!kept || lookups.keptSince() === undefined) return false;
    let all = true;
    for (const epid of epids) {
      const { MED } = await kept.ad(epid);
      if (MED) addMediumDetail(MED);
      else all = false;
    }
    return all;
  }

  /**
   * Adds the medium level to the ads that lack it; fulfils with the epids asked for. Without a
   * scope the caller waits for good (the app itself); with one, only until it closes.
   */
  async function PopulateMediumDetail(
    ads: readonly (AdRecord | null | undefined)[],
    scope?: ReadScope,
  ): Promise<Epid[]> {
    const wanted: Epid[] = [];
    for (const ad of ads) {
      if (ad && !ad.MED && typeof ad.id === 'string') wanted.push(ad.id);
    }
    if (wanted.length === 0) return wanted;
    const joined = new Set<MediumLoad>();
    const missing: Epid[] = [];
    for (const epid of wanted) {
      const pending = mediumInFlight.get(epid);
      // A load already being aborted is no use to a newcomer: it asks again.
      if (pending && !pending.waiters.scope.closed) joined.add(pending);
      else missing.push(epid);
    }
    for (const load of joined) load.waiters.join(scope);
    const loads = [...joined];
    if (missing.length > 0) {
      const inFlight = mediumInFlight;
      const waiters = sharedScope();
      // Joined before it is sent: a caller already gone sends nothing.
      waiters.join(scope);
      const load: MediumLoad = {
        waiters,
        done: fetchMediumDetail(missing, waiters.scope).finally(() => {
          for (const epid of missing) if (inFlight.get(epid) === load) inFlight.delete(epid);
        }),
      };
      for (const epid of missing) inFlight.set(epid, load);
      loads.push(load);
    }
    await Promise.all(loads.map((load) => load.done));
    return wanted;
  }

  /** Fetches the full level; completes with the record, or nothing when there is no such ad. */
  async function fetchFullAd(epid: Epid, scope: ReadScope | undefined): Promise<AdRecord | undefined> {
    // The description's sanitiser loads while the request is out.
    const sanitiser = loadSanitiser();
    let answer: unknown;
    try {
      answer = await request('GETPAGE', { apid: epid.replace(EPID_PREFIX, '') }, { scope });
    } catch (failure) {
      if (isAborted(failure)) throw failure;
      const full = kept && lookups.keptSince() !== undefined ? (await kept.ad(epid)).FULL : undefined;
      if (!full) throw failure;
      answer = full;
    }
    if (!isRecord(answer)) {
      vx.deb('GETPAGE error', answer);
      throw UNUSABLE_ANSWER;
    }
    // A refusal (the ad went off line since the index was loaded) is not the ad's detail: keeping
    // it would stop the ad from ever being fetched again in this run.
    if (isFailure(answer)) {
      vx.deb('GETPAGE refused', answer);
      return undefined;
    }
    await sanitiser;
    const ad = findAd(epid);
    if (!ad) return undefined;
    const full = answer as FullAd;
    ad.FULL = full;
    kept?.keepFull(epid, full);
    ad.formatted.description =
      typeof full.Description === 'string'
        ? safeDescription(full.Description, Object.values(vx.setting.envList))
        : undefined;
    return ad;
  }

  /** The ad with its medium and full detail; nothing when the ad index has no such ad. The lookups load is never the scope's. */
  async function PopulateFullAd(id: Epid | number, scope?: ReadScope): Promise<AdRecord | undefined> {
    const text = String(id);
    const epid = text.startsWith(EPID_PREFIX) ? text : EPID_PREFIX + text;
    await lookups.operations().GetLookups();
    const ad = findAd(epid);
    vx.deb('populateFullAd testad', ad ? { ...ad, catMain: undefined } : ad);
    if (!ad) return undefined;
    const [, withDetail] = await Promise.all([
      ad.MED ? undefined : PopulateMediumDetail([ad], scope),
      ad.FULL ? ad : fetchFullAd(epid, scope),
    ]);
    return withDetail;
  }

  /** The featured ads in a random order chosen once per run (until a reset or a forced refresh). */
  async function GetFeaturedAds(maxAds?: number, forceRefresh?: boolean): Promise<AdRecord[]> {
    if (featuredCache && forceRefresh !== true) {
      vx.deb('getFeaturedAds return from cache');
      return featuredCache;
    }
    const { minimalIndex } = await lookups.operations().GetLookups();
    const featured = minimalIndex.filter((ad) => ad.F === 'Y');
    vx.shuffle(featured);
    const list = typeof maxAds === 'number' ? featured.slice(0, Math.max(0, maxAds)) : featured;
    featuredCache = list;
    return list;
  }

  return {
    /** The operations, their reads sent within the scope. */
    operations: (scope?: ReadScope) => ({
      GetFeaturedAds,
      PopulateMediumDetail: (ads: readonly (AdRecord | null | undefined)[]) =>
        PopulateMediumDetail(ads, scope),
      PopulateFullAd: (id: Epid | number) => PopulateFullAd(id, scope),
    }),
    reset(): void {
      featuredCache = undefined;
      mediumInFlight = new Map();
    },
  };
}

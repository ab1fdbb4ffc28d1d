/*
 * Works out what an ad's page shows as plain data: its texts, pictures, contact blocks, dialling
 * address and e-mail drafts. The main category's code picks one of four layouts, and renderAd
 * starts from an empty view and fills the parts that layout uses, leaving the others blank. The
 * picture viewer builds its own, longer list by the same layout rule. Nothing here keeps state,
 * changes the ad or sends anything. The ad's category and full record should be in place
 * beforehand, since without them the layout is general and the details come out empty.
 */
import type { AdRecord, FullAd } from './adRecord';
import type { AgentContact, Lookups } from './lookupsRecord';
import { absUrl, dateTime, def, join } from './text';

export type Layout = 'GENERAL' | 'VEHICLES' | 'JOBS' | 'PROPERTY';

export function layoutOf(ad: AdRecord | undefined): Layout {
  switch (ad?.catMain?.Code) {
    case 'VEHICLES':
    // Boats share the vehicle layout, so they also get make, year and dealer.
    case 'BOATS':
      return 'VEHICLES';
    case 'JOBS':
      return 'JOBS';
    case 'PROPERTY':
      return 'PROPERTY';
    // Also taken by an ad that is missing or has no category yet.
    default:
      return 'GENERAL';
  }
}

export interface CountPart {
  count: string;
  /**
   * Starts with a space, so count and label can be set side by side: "2" and " living room".
   */
  label: string;
}

export interface ExtraLink {
  Document: string;
  Caption?: string;
}

/** Everything the detailed ad shows, worked out once per ad; every text is shown as text. */
export interface AdView {
  layout: Layout;
  dateLabel: 'Created' | 'Last updated';
  dateText: string;
  headerPrefix: string;
  headerTitle: string;
  pictures: string[];
  makeLine: string;
  yearLine: string;
  /** The accommodation line in parts; each count is shown in bold. */
  accommodation: CountPart[];
  qualificationLine: string;
  jobLine: string;
  dealer?: AgentContact;
  agent?: AgentContact;
  agency?: AgentContact;
  extraLinks: ExtraLink[];
}

/**
 * Builds new arrays on every call, so parts pushed into one ad's view cannot show up in another's.
 */
export function emptyAdView(): AdView {
  return {
    layout: 'GENERAL',
    dateLabel: 'Created',
    dateText: '',
    headerPrefix: '',
    headerTitle: '',
    pictures: [],
    makeLine: '',
    yearLine: '',
    accommodation: [],
    qualificationLine: '',
    jobLine: '',
    extraLinks: [],
  };
}

const DETAIL_PRESET = '?preset=det-main';
const MAX_AGENT_PICTURES = 4;

function ownPictures(full: FullAd, host: string, suffix: string): string[] {
  return (full.ImageList ?? [])
    .filter((image) => image.URL)
    .map((image) => `${absUrl(String(image.URL), host)}${suffix}`);
}

/** The estate agent's images, then floor plans, under the agent's media prefix; none without both. */
export function agentPictures(full: FullAd, host: string): string[] {
  // Put straight before each file name with no separator added, so it must carry its own trailing
  // slash: "/media/ag1/" and "a.jpg" give "/media/ag1/a.jpg".
  const prefix = full.AgentMediaPrefix;
  if (!full.AgentId || !prefix) return [];
  const media = full.Media ?? {};
  return [
    ...(media.ImageList ?? [])
      .filter((entry) => entry.Image)
      .map((entry) => absUrl(`${prefix}${entry.Image}`, host)),
    ...(media.FloorplanList ?? [])
      .filter((entry) => entry.Floorplan)
      .map((entry) => absUrl(`${prefix}${entry.Floorplan}`, host)),
  ];
}

/**
 * Dealer vehicles keep their addresses bare, agent properties use the agent's media, and the rest
 * get the detail preset.
 */
function pictures(layout: Layout, full: FullAd, host: string): string[] {
  if (layout === 'VEHICLES' && full.VehicleDealerCode) return ownPictures(full, host, '');
  if (layout === 'PROPERTY' && full.AgentId && full.AgentMediaPrefix) {
    // The cut comes after images and floor plans are joined, so plans fill just the places the
    // images leave: three images let one plan in.
    return agentPictures(full, host).slice(0, MAX_AGENT_PICTURES);
  }
  return ownPictures(full, host, DETAIL_PRESET);
}

/** Island prefixes of the two main islands are left out where a place is shown. */
export function placeName(location: string): string {
  return location.replace('Jersey: ', '').replace('Guernsey: ', '');
}

function lookup<T>(list: Record<string, T> | undefined, key: unknown): T | undefined {
  // The key is turned into text so that a numeric code finds its entry. Undefined and null are
  // stopped first, or they would be looked up as the words "undefined" and "null".
  return list && key !== undefined && key !== null ? list[String(key)] : undefined;
}

/** `host` is the environment's base address, before the server's picture paths. */
export function renderAd(ad: AdRecord, lookups: Lookups, host: string): AdView {
  const full: FullAd = ad.FULL ?? {};
  const view = emptyAdView();
  view.layout = layoutOf(ad);

  // An ad with neither date counts as created, since both sides fall back to the empty text.
  const created = (ad.DA ?? '') === (ad.DU ?? '');
  view.dateLabel = created ? 'Created' : 'Last updated';
  // Weekday, month, two-digit day and year, e.g. "Mon Mar 02 2015".
  view.dateText = dateTime(created ? ad.DA : ad.DU).toDateString();

  view.headerPrefix = ad.formatted.price ?? '';
  view.headerTitle = ad.formatted.title ?? '';
  view.pictures = pictures(view.layout, full, host);

  if (view.layout === 'VEHICLES') {
    // A code the list lacks leaves `dealer` undefined; the side panel then shows its heading
    // without lines.
    if (full.VehicleDealerCode) view.dealer = lookup(lookups.carDealerList, full.VehicleDealerCode);
    view.makeLine = join([def(full.Make, 'make unknown'), def(full.Model, 'model unknown')]);
    view.yearLine = join([def(full.Year, 'year unknown'), def(full.Mileage, 'mileage unknown')]);
  }

  if (view.layout === 'PROPERTY') {
    // Added to the price set above, so this must come after it: "£1,250" and "Jersey: St Helier"
    // become "£1,250 St Helier".
    if (full.Location) view.headerPrefix = `${view.headerPrefix} ${placeName(String(full.Location))}`;
    if (full.AgentId) {
      view.agent = lookup(lookups.estateAgentList, full.AgentId);
      // Documents without an address are dropped, as a link needs one. An empty caption is left
      // out rather than stored.
      view.extraLinks = (full.Media?.DocumentList ?? [])
        .filter((entry) => entry.Document)
        .map((entry) => ({
          Document: String(entry.Document),
          ...(entry.Caption ? { Caption: entry.Caption } : {}),
        }));
    }
    // Bedrooms always open the line, even at 0, and a missing count becomes an empty text. This
    // assignment replaces the array, so it has to precede the pushes below.
    view.accommodation = [{ count: String(full.Bedrooms ?? ''), label: ' bedroom' }];
    for (const [value, label] of [
      [full.Bathrooms, ' bathroom'],
      [full.LivingRooms, ' living room'],
      [full.ParkingSpaces, ' parking spaces'],
    ] as const) {
      // `def` serves as a test here: with undefined as its fallback, a value it treats as missing,
      // such as 0, adds no part.
      if (def(value, undefined) !== undefined) view.accommodation.push({ count: String(value), label });
    }
    // Compared as texts because the ad's tenure may be a number or a text: "3" finds the entry
    // with ID 3.
    const tenure = (lookups.propertyData?.Tenure ?? []).find(
      (entry) => String(entry.ID) === String(full.Tenure),
    );
    view.qualificationLine = join([
      ad.PQUA ? String(ad.PQUA) : 'Qualifications unknown',
      tenure?.Description ?? 'Tenure unknown',
    ]);
  }

  if (view.layout === 'JOBS') {
    // Anything but exactly true reads as part-time, including a missing JNAT.
    view.jobLine = join([ad.JCON, ad.JNAT === true ? 'Full-time' : 'Part-time']);
    if (full.JobAgencyCode) view.agency = lookup(lookups.jobAgencyList, full.JobAgencyCode);
  }
  return view;
}

/** Some way to reach the advertiser directly (bulk ads count, though they show no rows). */
export function hasContactDetails(full: FullAd | undefined): boolean {
  return Boolean(full && (full.Phone || full.Mobile || full.Email || full.IsBulk));
}

/** Dealer, estate agent or job agency ads show the agency's block instead. */
export function isAgencyAd(full: FullAd | undefined): boolean {
  // Goes by the codes on the ad, not by whether a record was found, so an unknown dealer code
  // still keeps the seller's own numbers off the panel.
  return Boolean(full && (full.VehicleDealerCode || full.JobAgencyCode || full.AgentId));
}

/** The dialler's address: only digits and the dialling characters * + # p , stay. */
export function telUrl(number: string): string {
  return `tel:${number.replace(/[^0-9*+#p,]/g, '')}`;
}

export type EmailPurpose = 'advertiser' | 'dealer' | 'agent' | 'agency' | 'report';

export interface EmailDraft {
  recipient: string;
  subject: string;
  body: string;
}

const CRLF = '\r\n';

/**
 * Builds the texts without sending them. A missing address gives an empty recipient. There is no
 * default case, so under strict type checking a new purpose without a case of its own fails to
 * compile.
 */
export function emailDraft(
  purpose: EmailPurpose,
  full: FullAd,
  contacts: { dealer?: AgentContact; agent?: AgentContact; agency?: AgentContact },
  host: string,
  supportEmail: string,
): EmailDraft {
  const page = `${host}${full.PageURL ?? ''}`;
  const title = full.Title ?? '';
  const subject = `Kestova Ad: ${title}`;
  switch (purpose) {
    case 'advertiser':
      return { recipient: full.Email ?? '', subject, body: `Your ad: ${page}${CRLF.repeat(3)}` };
    case 'dealer':
      // The vehicle's id is added as the dealer's reference; the line stays, with nothing after
      // the colon, when the ad has no id.
      return {
        recipient: contacts.dealer?.Email ?? '',
        subject,
        body: `Your ad: ${page}${CRLF.repeat(2)}Your ref: ${full.VehicleId ?? ''}${CRLF.repeat(3)}`,
      };
    case 'agent':
      return { recipient: contacts.agent?.Email ?? '', subject, body: `Your ad: ${page}${CRLF.repeat(2)}` };
    case 'agency':
      // The job's reference goes into the subject rather than the body, and only when there is
      // one: "Kestova Ad: Sofa Ref:J7".
      return {
        recipient: contacts.agency?.Email ?? '',
        subject: full.JobRef ? `${subject} Ref:${full.JobRef}` : subject,
        body: `Your ad: ${page}${CRLF.repeat(2)}`,
      };
    case 'report':
      // Goes to the support address instead of any contact, with the page's address on a line of
      // its own.
      return {
        recipient: supportEmail,
        subject: `REPORT AN AD - ${title}`,
        body: `[Please include the link below and supply any additional information]${CRLF.repeat(2)}${page}${CRLF.repeat(3)}`,
      };
  }
}

/** The share sheet's e-mail: no recipients, the ad's page in the message. */
export function shareDraft(full: FullAd, host: string): { subject: string; message: string } {
  return {
    subject: `Kestova - ${full.Title ?? ''}`,
    message: `${host}${full.PageURL ?? ''}${CRLF.repeat(2)}`,
  };
}

/** The picture viewer's list: each address once, in display order. */
export function viewerPictures(ad: AdRecord, host: string): string[] {
  const full: FullAd = ad.FULL ?? {};
  // No preset is added and no limit of four applies, unlike the pictures on the page itself.
  const own = ownPictures(full, host, '');
  const agent = agentPictures(full, host);
  const hasAgentMedia = Boolean(full.AgentId && full.AgentMediaPrefix);
  // A property is judged by its agent id and prefix, not by whether media exist, so one whose
  // agent media are empty lists nothing rather than its own pictures.
  const list = layoutOf(ad) === 'PROPERTY' ? (hasAgentMedia ? agent : own) : [...own, ...agent];
  // A Set keeps the first occurrence in insertion order, which preserves the display order.
  return [...new Set(list)];
}

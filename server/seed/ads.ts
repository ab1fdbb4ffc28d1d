// Seeded ads: a few thousand (or a hundred thousand) of them in a fraction of a second.
import { DAY, formatDate } from '../time.ts';
import type { Ad, Catalogue, JobDetail, PropertyDetail, VehicleDetail } from '../model.ts';
import { PUBLISHED } from '../model.ts';
import type { Random } from './random.ts';
import { GUERNSEY_PARISHES, JERSEY_PARISHES, OFF_ISLAND_PLACES } from './catalogue.ts';
import {
  BIKE_MODELS,
  BOAT_MODELS,
  CAR_MODELS,
  CAR_VARIANTS,
  CONDITIONS,
  FIRST_NAMES,
  GOODS,
  GOODS_SHOUTS,
  JOB_CONTRACTS,
  JOB_SHOUTS,
  JOB_TITLES,
  LAST_NAMES,
  VAN_MODELS,
  VEHICLE_SHOUTS,
  describe,
} from './text.ts';

/** The number of the first seeded ad; later ads count on from the last one. */
export const FIRST_AD_ID = 100001;

/**
 * Relative chances of the main categories, keyed by category ID. Weights 1 to 12 add up to 100, so
 * in the standard tree each one is a percentage: 18 in 100 ads are Vehicles. Category 13 is only
 * in the staging tree, where the total becomes 103.
 */
const MAIN_WEIGHTS: Record<number, number> = {
  1: 18,
  2: 4,
  3: 12,
  4: 16,
  5: 12,
  6: 10,
  7: 8,
  8: 6,
  9: 6,
  10: 3,
  11: 4,
  12: 1,
  13: 3,
};

/**
 * Draw lists built once per generateAds call, so that each ad costs only array picks. A main
 * category's chance lies in how often its ID is repeated in mains.
 */
interface Pickers {
  mains: number[];
  subs: Map<number, number[]>;
  tenures: string[];
  qualifications: string[];
  agents: string[];
  agencies: string[];
  dealers: string[];
}

/**
 * Flattens the catalogue into arrays. Their order is part of the seeded result: reordering entries
 * or changing a weight gives different ads for the same seed number.
 */
function pickers(catalogue: Catalogue): Pickers {
  const mains: number[] = [];
  const subs = new Map<number, number[]>();
  for (const node of Object.values(catalogue.categoryTree)) {
    // A category without a weight goes in twice, so a newly added one still gets ads.
    for (let i = 0; i < (MAIN_WEIGHTS[node.ID] ?? 2); i++) mains.push(node.ID);
    subs.set(
      node.ID,
      Object.values(node.SubCategoryList ?? {}).map((sub) => sub.ID),
    );
  }
  const lookups = catalogue.propertyLookups;
  // RENTAL is left out of tenures because propertyAd sets it itself on lettings; UNKNOWN drops out
  // through its DisplayEntry flag.
  return {
    mains,
    subs,
    tenures: lookups.Tenure.filter((t) => t.DisplayEntry && t.ID !== 'RENTAL').map((t) => t.ID),
    qualifications: lookups.Qualification.map((q) => q.Description),
    agents: Object.keys(catalogue.estateAgents),
    agencies: Object.keys(catalogue.jobAgencies),
    dealers: Object.keys(catalogue.carDealers),
  };
}

/**
 * Builds text instead of a number so that leading zeros survive and the length is exact.
 */
function digits(random: Random, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(random.int(0, 9));
  return text;
}

/** 45000 as "45,000", without the cost of a locale formatter per ad. */
function thousands(value: number): string {
  // Puts a comma at each inner position with a multiple of three digits up to the end: 1234567
  // becomes 1,234,567 and 500 stays as it is. Pass whole numbers only, as decimals would be
  // grouped too.
  return String(value).replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * Nearest multiple of step, halves going up: 1025 with step 50 is 20.5 steps, so 21, giving 1050.
 */
function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/**
 * File numbers start at 1, and a drawn count of zero gives an empty list.
 */
function pictures(random: Random, id: number, min: number, max: number): string[] {
  const list: string[] = [];
  const count = random.int(min, max);
  for (let n = 1; n <= count; n++) list.push(`/images/ads/${id}/${n}.jpg`);
  return list;
}

/**
 * One roll splits the ads 60% Jersey, 35% Guernsey and 5% elsewhere. The island names matter
 * beyond display, because generateAds tests the start of a property location for Guernsey.
 */
function island(random: Random): { island: string; place: string; phone: string } {
  const roll = random.next();
  if (roll < 0.6) return { island: 'Jersey', place: random.pick(JERSEY_PARISHES), phone: '01534' };
  if (roll < 0.95) return { island: 'Guernsey', place: random.pick(GUERNSEY_PARISHES), phone: '01481' };
  return { island: 'Off-Island', place: random.pick(OFF_ISLAND_PLACES), phone: '01481' };
}

/**
 * The first roll fixes the shape: 5% have no contact at all, the next 10% repeat the mobile number
 * as the phone, and the rest draw each field by itself. That last group can also end up blank, in
 * 0.3 x 0.5 x 0.2 = 3% of its cases.
 */
function contact(random: Random, areaCode: string): Pick<Ad, 'email' | 'phone' | 'mobile'> {
  const roll = random.next();
  if (roll < 0.05) return { email: '', phone: '', mobile: '' };
  const first = random.pick(FIRST_NAMES);
  // Spaces are removed so that a surname of several words still fits in an email address.
  const last = random.pick(LAST_NAMES).replace(/ /g, '').toLowerCase();
  const email = random.chance(0.7) ? `${first.toLowerCase()}.${last}${random.int(1, 99)}@example.com` : '';
  const mobile = `07797 ${digits(random, 6)}`;
  if (roll < 0.15) return { email, phone: mobile, mobile };
  return {
    email,
    phone: random.chance(0.5) ? `${areaCode} ${digits(random, 6)}` : '',
    mobile: random.chance(0.8) ? mobile : '',
  };
}

/**
 * Imitates the ways people type a year. For 2015 the results are "2015", "15" or "2015 (15
 * plate)".
 */
function yearText(random: Random, year: number): string {
  const roll = random.next();
  const short = String(year % 100).padStart(2, '0');
  if (roll < 0.7) return String(year);
  if (roll < 0.85) return short;
  // Writes the letter O for the zero, so 2007 becomes "O7 reg". Years from 2010 on fail the second
  // test and fall through to the plate form.
  if (roll < 0.9 && short.startsWith('0')) return `O${short.slice(1)} reg`;
  return `${year} (${short} plate)`;
}

/**
 * The same mileage in uneven formats, blank in 5% of cases. With 45000, a roll of 0.5 gives
 * "45,000" and one of 0.95 gives "45000 mls".
 */
function mileageText(random: Random, miles: number): string {
  const roll = random.next();
  if (roll < 0.05) return '';
  if (roll < 0.4) return String(miles);
  if (roll < 0.7) return thousands(miles);
  if (roll < 0.9) return `${thousands(miles)} miles`;
  return `${miles} mls`;
}

/**
 * What the four category builders hand back to generateAds, which adds the number, dates and
 * contact fields. A builder sets at most one of vehicle, property and job.
 */
interface Draft {
  title: string;
  description: string;
  price: number;
  isBulk: boolean;
  images: string[];
  /**
   * False for dealer, agent and agency ads, whose email and phone fields then stay empty.
   */
  contact: boolean;
  vehicle?: VehicleDetail;
  property?: PropertyDetail;
  job?: JobDetail;
}

function vehicleAd(random: Random, p: Pickers, id: number, sub: number): Draft {
  // Sub categories 22, 23 and 31 to 34 have their own models; the others, parts (24) included,
  // take a car.
  const models =
    sub === 22 ? BIKE_MODELS : sub === 23 ? VAN_MODELS : sub >= 31 && sub <= 34 ? BOAT_MODELS : CAR_MODELS;
  const make = random.pick(Object.keys(models));
  const model = random.pick(models[make] ?? ['']);
  const year = random.int(2003, 2024);
  // One comparison is enough because only Vehicles (21 to 24) and Boats (31 to 34) come here.
  const boat = sub >= 31;
  // Parts and marine equipment name the make they fit but leave model, year and mileage blank in
  // the vehicle record.
  if (sub === 24 || sub === 34) {
    const part =
      sub === 24
        ? random.pick(['Alloy wheels', 'Roof bars', 'Winter tyres', 'Tow bar', 'Car seat covers'])
        : random.pick(['Outboard engine', 'Mooring', 'Life jackets', 'Trailer']);
    return {
      title: `${part} to fit ${make}${random.pick(GOODS_SHOUTS)}`,
      description: describe(random, [`${part}, fits ${make} ${model}.`, random.pick(CONDITIONS)]),
      price: random.int(1, 160) * 5,
      isBulk: false,
      images: pictures(random, id, 0, 3),
      contact: true,
      vehicle: { make, model: '', year: '', mileage: '', dealer: false },
    };
  }
  const dealerAd = !boat && random.chance(0.35);
  const miles = roundTo(random.int(3000, 120000), 100);
  const vehicle: VehicleDetail = {
    make,
    model,
    year: yearText(random, year),
    mileage: boat ? '' : mileageText(random, miles),
    dealer: dealerAd,
  };
  // The vehicle number starts with the dealer's catalogue key, as in BRM-04821.
  if (dealerAd) {
    vehicle.dealerCode = random.pick(p.dealers);
    vehicle.vehicleId = `${vehicle.dealerCode}-${digits(random, 5)}`;
  }
  const variant = boat ? '' : ` ${random.pick(CAR_VARIANTS)}`;
  const title = `${random.chance(0.5) ? `${year} ` : ''}${make} ${model}${variant}${random.chance(0.4) ? random.pick(VEHICLE_SHOUTS) : ''}`;
  const base = sub === 22 ? 300 : sub === 23 ? 1500 : boat ? 800 : 500;
  // Multiplying two draws pushes prices towards the low end. A car with draws of 0.5 and 0.5 costs
  // 500 + 0.25 x 30000 = 8000.
  const price = roundTo(base + random.next() * random.next() * (boat ? 60000 : 30000), 50);
  return {
    title,
    description: describe(random, [
      `${year} ${make} ${model} for sale.`,
      boat
        ? 'Lying in St Helier marina, antifouled this spring.'
        : `${thousands(miles)} miles, ${random.pick(['full service history', 'new tyres', 'new clutch', 'two keys'])}.`,
      random.pick(CONDITIONS),
    ]),
    price,
    isBulk: dealerAd,
    images: pictures(random, id, dealerAd ? 3 : 0, dealerAd ? 8 : 4),
    contact: !dealerAd,
    vehicle,
  };
}

/**
 * agentShare is the chance that an estate agent placed the ad instead of a private advertiser.
 */
function propertyAd(random: Random, p: Pickers, id: number, sub: number, agentShare: number): Draft {
  const where = island(random);
  const rent = sub === 51 || sub === 52 || sub === 55;
  const bedrooms = sub === 52 ? 1 : sub === 54 ? 0 : rent ? random.int(0, 4) : random.int(1, 6);
  const kind =
    bedrooms === 0 ? 'Studio flat' : random.pick(['house', 'flat', 'cottage', 'bungalow', 'apartment']);
  // The location must keep its "Island: Place" form, since generateAds picks the area code from
  // its start.
  const property: PropertyDetail = {
    location: `${where.island}: ${where.place}`,
    bedrooms,
    bathrooms: sub === 54 ? 0 : random.int(1, 3),
    livingRooms: sub === 54 ? 0 : random.int(1, 2),
    parkingSpaces: random.int(0, 3),
    qualification: random.pick(p.qualifications),
    tenure: rent ? 'RENTAL' : random.pick(p.tenures),
  };
  // Lettings get a rent frequency and sales a status, never both. Holiday lets (55) are priced per
  // week, other lettings per month.
  if (rent) property.rentFrequency = sub === 55 ? 'PW' : 'PCM';
  else property.saleStatus = random.chance(0.8) ? 'AVAILABLE' : random.pick(['UNDEROFFER', 'SOLDSTC']);
  const agentAd = random.chance(agentShare);
  let images = pictures(random, id, 0, 4);
  if (agentAd) {
    const agentId = random.pick(p.agents);
    const prefix = `/images/agents/${agentId}/`;
    const photos = random.int(3, 6);
    const plans = random.int(0, 2);
    property.agentId = agentId;
    property.agentMediaPrefix = prefix;
    // The media lists hold bare file names, with the folder kept apart in agentMediaPrefix.
    property.media = {
      ImageList: Array.from({ length: photos }, (_, n) => ({ Image: `${id}-${n + 1}.jpg` })),
      FloorplanList: Array.from({ length: plans }, (_, n) => ({ Floorplan: `${id}-plan${n + 1}.jpg` })),
      DocumentList: random.chance(0.6)
        ? [
            {
              Document: `https://www.${agentId.toLowerCase()}-brochures.example/${id}.pdf`,
              Caption: 'Brochure (PDF)',
            },
            ...(random.chance(0.4) ? [{ Document: '', Caption: 'Virtual tour (coming soon)' }] : []),
          ]
        : [],
    };
    // Replaces the private pictures drawn above with full paths, so the ad's images and its media
    // list show the same photos.
    images = property.media.ImageList.map((entry) => prefix + entry.Image);
  }
  // Each kind has its own range and step. A sale with draws of 0.5 and 0.5 is 250000 + 625000 =
  // 875000.
  const price =
    sub === 53
      ? roundTo(250000 + random.next() * random.next() * 2500000, 5000)
      : sub === 54
        ? roundTo(15000 + random.next() * 75000, 500)
        : sub === 52
          ? roundTo(random.int(450, 1100), 10)
          : sub === 55
            ? roundTo(random.int(500, 2500), 25)
            : roundTo(random.int(800, 4500), 25);
  const what = bedrooms === 0 ? kind : `${bedrooms} bed ${kind}`;
  const title =
    sub === 52
      ? `Room to let in shared ${random.pick(['house', 'flat'])}, ${where.place}`
      : sub === 54
        ? `Office space, ${where.place}`
        : `${random.chance(0.3) ? 'Spacious ' : ''}${what}${rent ? ' to let' : ''}, ${where.place}${random.chance(0.15) ? '!!' : ''}`;
  return {
    title,
    description: describe(random, [
      `${what} in ${where.place}.`,
      `${property.bathrooms} bathroom(s), ${property.parkingSpaces ? `${property.parkingSpaces} parking space(s)` : 'no parking'}.`,
      rent ? 'Available now, deposit required.' : 'Viewing highly recommended.',
    ]),
    price,
    isBulk: agentAd,
    images,
    contact: !agentAd,
    property,
  };
}

function jobAd(random: Random, p: Pickers, id: number, sub: number): Draft {
  const role = random.pick(JOB_TITLES[sub] ?? ['General Assistant']);
  const fullTime = random.chance(0.75);
  const salaryGiven = random.chance(0.85);
  // Zero stands for an unstated salary; it also becomes the ad's price, while the job's own salary
  // text is left blank. A draw of 47260 rounds to 47500.
  const salary = salaryGiven ? roundTo(random.int(18000, 85000), 500) : 0;
  const agencyAd = random.chance(0.5);
  const where = island(random);
  const job: JobDetail = {
    salary: salaryGiven ? String(salary) : '',
    location: random.chance(0.8) ? where.place : 'Various locations',
    agency: '',
    jobRef: '',
    fullTime,
    contract: random.pick(JOB_CONTRACTS),
  };
  // The catalogue key serves as agency code, agency name and prefix of the job reference.
  if (agencyAd) {
    const code = random.pick(p.agencies);
    job.agencyCode = code;
    job.agency = code;
    job.jobRef = `${code}/${digits(random, 5)}`;
    job.linkUrl = `https://jobs.${code.toLowerCase()}-recruit.example/vacancy/${id}`;
  }
  return {
    title: `${role}${random.chance(0.3) ? random.pick(JOB_SHOUTS) : ''}`,
    description: describe(random, [
      `We are looking for a ${fullTime ? 'full-time' : 'part-time'} ${role} to join our team in ${job.location}.`,
      salaryGiven ? `Salary £${thousands(salary)} depending on experience.` : 'Competitive salary.',
      'Please send your CV with a covering letter.',
    ]),
    price: salary,
    isBulk: agencyAd,
    images: agencyAd ? [] : pictures(random, id, 0, 1),
    contact: !agencyAd,
    job,
  };
}

/**
 * Serves the categories without a builder of their own. Free (131) and wanted (132) ads cost
 * nothing, and 5% of the others are zero as well.
 */
function goodsAd(random: Random, id: number, sub: number): Draft {
  const item = random.pick(GOODS[sub] ?? ['Assorted items']);
  const free = sub === 131;
  return {
    title: `${item}${random.chance(0.45) ? random.pick(GOODS_SHOUTS) : ''}`,
    description: describe(random, [`${item} for ${free ? 'free' : 'sale'}.`, random.pick(CONDITIONS) + '.']),
    price:
      free || sub === 132
        ? 0
        : random.chance(0.05)
          ? 0
          : roundTo(5 + random.next() * random.next() * 1500, 5),
    isBulk: false,
    images: pictures(random, id, 0, 4),
    contact: true,
  };
}

/** `count` live ads numbered from `firstId`, dated around `now`. */
export function generateAds(
  catalogue: Catalogue,
  count: number,
  random: Random,
  now: number,
  firstId = FIRST_AD_ID,
): Ad[] {
  const p = pickers(catalogue);
  const ads: Ad[] = new Array<Ad>(count);
  // Cutting to the minute keeps the dates below on whole minutes, as every offset is a multiple of
  // 60000.
  const nowMinute = Math.floor(now / 60000) * 60000;
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const catMain = random.pick(p.mains);
    const catSub = random.pick(p.subs.get(catMain) ?? [catMain]);
    const code = catalogue.categoryTree[String(catMain)]?.Code;
    // Chosen by the category's Code, so a category with any other code, such as TESTING, becomes a
    // goods ad.
    const draft =
      code === 'VEHICLES' || code === 'BOATS'
        ? vehicleAd(random, p, id, catSub)
        : code === 'PROPERTY'
          ? propertyAd(random, p, id, catSub, 0.55)
          : code === 'JOBS'
            ? jobAd(random, p, id, catSub)
            : goodsAd(random, id, catSub);
    const active = nowMinute - random.int(1, 90 * 24 * 60) * 60000;
    // 30% were edited some time between activation and now; flooring the offset keeps whole
    // minutes.
    const updated = random.chance(0.3)
      ? active + Math.floor((random.next() * (nowMinute - active)) / 60000) * 60000
      : active;
    const people = draft.contact
      ? contact(random, draft.property?.location.startsWith('Guernsey') ? '01481' : '01534')
      : { email: '', phone: '', mobile: '' };
    // The draws run in the order the fields are written, so moving a field that draws changes the
    // data for a seed. stopPublish is at least 60 minutes after the current minute, which keeps
    // each ad live. Details that don't apply are left out as keys instead of being set to
    // undefined.
    ads[i] = {
      id,
      ownerId: null,
      catMain,
      catSub,
      state: PUBLISHED,
      price: draft.price,
      title: draft.title,
      description: draft.description,
      ...people,
      isBulk: draft.isBulk,
      featured: random.chance(0.08),
      spotlight: random.chance(0.06),
      dateCreated: formatDate(active - random.int(0, 3) * DAY),
      dateActive: formatDate(active),
      dateUpdated: formatDate(updated),
      stopPublish: formatDate(nowMinute + random.int(60, 90 * 24 * 60) * 60000),
      rate: null,
      images: draft.images,
      ...(draft.vehicle ? { vehicle: draft.vehicle } : {}),
      ...(draft.property ? { property: draft.property } : {}),
      ...(draft.job ? { job: draft.job } : {}),
    };
  }
  return ads;
}

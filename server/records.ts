// The wire shapes of an ad: the minimal index entry, the medium entry, the full page and the
// owner's record. Pure functions, so the seed's users (benchmarks) need no database.
import type { Ad, Catalogue } from './model.ts';
import { SLOT_COUNT, detailKind } from './model.ts';
import { defaultChoice, mainCategoryCode, pendingRate } from './pricing.ts';

/**
 * Optional fields are left out when they do not apply, rather than sent empty; `F` and `S` are 'Y'
 * or absent. The V, J and P groups are filled only when the ad has vehicle, job or property
 * details.
 */
export interface MinimalEntry {
  id: string;
  P: number;
  C1: number;
  C2: number;
  F?: 'Y';
  S?: 'Y';
  DA: string;
  DU: string;
  VMAK?: string;
  VMOD?: string;
  VYER?: string;
  VMIL?: string;
  VDLR?: true;
  JCON?: string;
  JNAT?: boolean;
  JLOC?: string;
  JSAL?: number;
  PLOC?: string;
  PBED?: number;
  PBAT?: number;
  PLIV?: number;
  PPAR?: number;
  PQUA?: string;
  PTEN?: string;
  PAGN?: true;
}

export interface MediumEntry {
  id: string;
  Title: string;
  Image: string;
}

/**
 * The index and medium entries carry this text form of the id, while the full page and the owner's
 * record carry the plain number.
 */
export function epidOf(id: number): string {
  return `epid-${id}`;
}

export function pageUrl(id: number): string {
  return `/KSTRA/KSTRA.aspx#!/classified/${id}`;
}

/** A salary as typed ("£28,500 pa") read as its number; undefined when it holds none. */
export function salaryNumber(text: string): number | undefined {
  // Only digits at the very start count once pounds, commas and spaces are gone. "£20,000 -
  // £25,000" becomes "20000-25000" and gives 20000, the lower end; "From £20,000" gives undefined.
  const digits = text.replace(/[£,\s]/g, '').match(/^\d+/);
  return digits ? Number(digits[0]) : undefined;
}

/**
 * An empty string in `images` is an empty slot, so the main picture is the first filled one: ['',
 * 'b.jpg'] gives 'b.jpg'. With no picture at all the answer is an empty string.
 */
export function mainPicture(ad: Ad): string {
  return ad.images.find((url) => url !== '') ?? '';
}

export function minimalEntry(ad: Ad): MinimalEntry {
  const entry: MinimalEntry = {
    id: epidOf(ad.id),
    P: ad.price,
    C1: ad.catMain,
    C2: ad.catSub,
    DA: ad.dateActive,
    DU: ad.dateUpdated,
  };
  if (ad.featured) entry.F = 'Y';
  if (ad.spotlight) entry.S = 'Y';
  const { vehicle, job, property } = ad;
  if (vehicle) {
    if (vehicle.make) entry.VMAK = vehicle.make;
    if (vehicle.model) entry.VMOD = vehicle.model;
    if (vehicle.year) entry.VYER = vehicle.year;
    if (vehicle.mileage) entry.VMIL = vehicle.mileage;
    if (vehicle.dealer) entry.VDLR = true;
  }
  if (job) {
    if (job.contract) entry.JCON = job.contract;
    // Set without a test, unlike its neighbours, so a job that is not full time sends false
    // instead of leaving the field out.
    entry.JNAT = job.fullTime;
    if (job.location) entry.JLOC = job.location;
    const salary = salaryNumber(job.salary);
    // Compared with undefined so that a salary of 0 is still sent.
    if (salary !== undefined) entry.JSAL = salary;
  }
  if (property) {
    if (property.location) entry.PLOC = property.location;
    // The four counts are copied as they are, so a 0 reaches the client.
    entry.PBED = property.bedrooms;
    entry.PBAT = property.bathrooms;
    entry.PLIV = property.livingRooms;
    entry.PPAR = property.parkingSpaces;
    if (property.qualification) entry.PQUA = property.qualification;
    if (property.tenure) entry.PTEN = property.tenure;
    // The index tells only that there is an agent; which one is in the full record's `AgentId`.
    if (property.agentId) entry.PAGN = true;
  }
  return entry;
}

export function mediumEntry(ad: Ad): MediumEntry {
  return { id: epidOf(ad.id), Title: ad.title, Image: mainPicture(ad) };
}

/**
 * Leaves out empty contact details for the detail page. `userRecord` does not use this and copies
 * all three as they stand.
 */
function contactFields(ad: Ad): Record<string, string> {
  const fields: Record<string, string> = {};
  if (ad.email) fields.Email = ad.email;
  if (ad.phone) fields.Phone = ad.phone;
  if (ad.mobile) fields.Mobile = ad.mobile;
  return fields;
}

/** The whole ad as its detail page shows it. */
export function fullRecord(ad: Ad): Record<string, unknown> {
  // Empty slots are dropped from `ImageList`, so an entry's position here need not be its slot
  // number; `userRecord` keeps the slots.
  const record: Record<string, unknown> = {
    _kstraResult: 'SUCCESS',
    ID: ad.id,
    CatMain: ad.catMain,
    CatSub: ad.catSub,
    Title: ad.title,
    Description: ad.description,
    Price: ad.price,
    PageURL: pageUrl(ad.id),
    ImageList: ad.images.filter((url) => url !== '').map((URL) => ({ URL })),
    ...contactFields(ad),
    DateActive: ad.dateActive,
    DateUpdated: ad.dateUpdated,
    StopPublish: ad.stopPublish,
  };
  if (ad.isBulk) record.IsBulk = true;
  const { vehicle, job, property } = ad;
  if (vehicle) {
    // The details follow from what the ad holds, not from its category's kind as in `userRecord`.
    // These main fields are copied even when empty, while the codes and links after them are added
    // only when filled.
    Object.assign(record, {
      Make: vehicle.make,
      Model: vehicle.model,
      Year: vehicle.year,
      Mileage: vehicle.mileage,
      Dealer: vehicle.dealer,
    });
    if (vehicle.dealerCode) record.VehicleDealerCode = vehicle.dealerCode;
    if (vehicle.vehicleId) record.VehicleId = vehicle.vehicleId;
  }
  if (property) {
    Object.assign(record, {
      Location: property.location,
      Bedrooms: property.bedrooms,
      Bathrooms: property.bathrooms,
      LivingRooms: property.livingRooms,
      ParkingSpaces: property.parkingSpaces,
      Qualification: property.qualification,
      Tenure: property.tenure,
    });
    if (property.saleStatus) record.SaleStatus = property.saleStatus;
    if (property.rentFrequency) record.RentFrequency = property.rentFrequency;
    if (property.agentId) record.AgentId = property.agentId;
    if (property.agentMediaPrefix) record.AgentMediaPrefix = property.agentMediaPrefix;
    if (property.media) record.Media = property.media;
  }
  if (job) {
    Object.assign(record, {
      Salary: job.salary,
      JobLocation: job.location,
      Fulltime: job.fullTime,
      Contract: job.contract,
    });
    if (job.agencyCode) record.JobAgencyCode = job.agencyCode;
    if (job.jobRef) record.JobRef = job.jobRef;
    if (job.linkUrl) record.JobLinkUrl = job.linkUrl;
  }
  return record;
}

/** The owner's record of an ad, with the fields the editing screens read. */
export function userRecord(ad: Ad, catalogue: Catalogue): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ID: ad.id,
    CatMain: ad.catMain,
    CatSub: ad.catSub,
    ClassifiedState: ad.state,
    DateCreated: ad.dateCreated,
  };
  // The owner's record leaves an empty date out, where the full page sends it as it is.
  if (ad.dateActive) record.StartPublish = ad.dateActive;
  if (ad.stopPublish) record.StopPublish = ad.stopPublish;
  // An ad without a rate of its own shows the default choice: with three rates in its category
  // that is index 2, with both extras. `ImageList` has an entry for each of the `SLOT_COUNT`
  // slots, filled or not, so the number of entries does not change.
  Object.assign(record, {
    Featured: ad.featured ? 'Y' : 'N',
    Spotlight: ad.spotlight ? 'Y' : 'N',
    KSTRAPricing: {
      pendingRate: pendingRate(catalogue, ad.catMain, ad.rate ?? defaultChoice(catalogue, ad.catMain)),
    },
    ImageList: Array.from({ length: SLOT_COUNT }, (_, ImageIndex) => {
      // A slot past the end of `images` counts as empty. With ['', 'b.jpg'] slot 0 is sent as its
      // index alone and slot 1 with its URL.
      const url = ad.images[ImageIndex] ?? '';
      return url ? { ImageIndex, URL: url } : { ImageIndex };
    }),
    Image: mainPicture(ad),
    Title: ad.title,
    Description: ad.description,
    Price: ad.price,
    Mobile: ad.mobile,
    Phone: ad.phone,
    Email: ad.email,
    PageURL: pageUrl(ad.id),
  });
  // Details are sent only when the category's kind and the ad's own data agree. Vehicle details on
  // an ad whose category is of another kind stay out of this record.
  const kind = detailKind(mainCategoryCode(catalogue, ad.catMain));
  const { vehicle, job, property } = ad;
  if (kind === 'PROPERTY' && property) {
    // The key here is `Livingrooms`, while the full page's record spells it `LivingRooms`; a
    // client reads each by its exact name.
    Object.assign(record, {
      Bedrooms: property.bedrooms,
      Bathrooms: property.bathrooms,
      Livingrooms: property.livingRooms,
      ParkingSpaces: property.parkingSpaces,
      Location: property.location,
      Qualification: property.qualification,
      Tenure: property.tenure,
    });
  }
  if (kind === 'JOBS' && job) {
    Object.assign(record, {
      Salary: job.salary,
      JobLocation: job.location,
      Agency: job.agency,
      JobRef: job.jobRef,
      Fulltime: job.fullTime,
    });
  }
  if (kind === 'VEHICLES' && vehicle) {
    Object.assign(record, {
      Make: vehicle.make,
      Model: vehicle.model,
      Year: vehicle.year,
      Dealer: vehicle.dealer,
      Mileage: vehicle.mileage,
    });
  }
  return record;
}

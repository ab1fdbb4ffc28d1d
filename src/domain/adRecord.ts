// An ad of the index and its levels of detail. Server records keep every member they arrive
// with; only the members the app reads are named.
import type { CategoryRecord } from './categories';
import type { ResultFields } from './records';

/** "epid-" followed by the ad's number. */
export type Epid = string;

/** One entry of the minimal index: what searching, filtering and sorting need. */
export interface MinimalEntry {
  id: Epid;
  P?: number | string;
  C1?: string;
  C2?: string;
  F?: string;
  S?: string;
  DA?: string;
  DU?: string;
  VMAK?: string;
  VMOD?: string;
  VYER?: string;
  VMIL?: string;
  VDLR?: boolean;
  JCON?: string;
  JNAT?: boolean;
  JLOC?: string;
  JSAL?: number | string;
  PLOC?: string;
  PBED?: number | string;
  PBAT?: number | string;
  PLIV?: number | string;
  PPAR?: number | string;
  PQUA?: string;
  PTEN?: number | string;
  PAGN?: boolean;
  [member: string]: unknown;
}

export interface MinBlock {
  P?: number | string;
  C1?: string;
  C2?: string;
  F?: string;
  dateActive: Date;
}

export interface MediumEntry {
  id: Epid;
  Title?: string;
  Image?: string;
  [member: string]: unknown;
}

export interface FullAd extends ResultFields {
  Title?: string;
  Description?: string;
  PageURL?: string;
  ImageList?: { URL?: string; [member: string]: unknown }[];
  Email?: string;
  Phone?: string;
  Mobile?: string;
  IsBulk?: boolean;
  Location?: string;
  Make?: string;
  Model?: string;
  Year?: string;
  Mileage?: string;
  Dealer?: boolean;
  VehicleDealerCode?: string;
  VehicleId?: string;
  AgentId?: string;
  AgentMediaPrefix?: string;
  Media?: {
    ImageList?: { Image?: string }[];
    FloorplanList?: { Floorplan?: string }[];
    DocumentList?: { Document?: string; Caption?: string }[];
  };
  Tenure?: number | string;
  SaleStatus?: number | string;
  RentFrequency?: number | string;
  Bedrooms?: number | string;
  Bathrooms?: number | string;
  LivingRooms?: number | string;
  ParkingSpaces?: number | string;
  JobAgencyCode?: string;
  JobRef?: string;
  JobLinkUrl?: string;
}

export interface AdFormatted {
  price?: string;
  title?: string;
  listImage?: string;
  description?: string;
}

/** An ad of the index: the minimal entry with its levels of detail added in place. */
export interface AdRecord extends MinimalEntry {
  MIN: MinBlock;
  catMain?: CategoryRecord;
  formatted: AdFormatted;
  MED?: MediumEntry;
  FULL?: FullAd;
}

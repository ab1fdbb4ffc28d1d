// The stand-in's own records. The wire shapes are made from these in records.ts.

export const DRAFT = 'SavedAndWaitingForPayment';
export const PUBLISHED = 'Published';
export type ClassifiedState = typeof DRAFT | typeof PUBLISHED;

export interface Rate {
  Description: string;
  Standard: number;
  Featured: number;
  Spotlight: number;
  /** How long an ad on this rate stays live. */
  DurationDays: number;
}

export interface CategoryPricing {
  Inherit?: string;
  RateList?: Rate[];
}

export interface PricingStructure {
  Pricing: Record<string, CategoryPricing>;
}

/** The choice part of a pending rate; the category's pricing entry is added when it is sent. */
export interface RateChoice {
  isNew: boolean;
  categoryPricingIndex: number;
  extras: { Spotlight: boolean; Featured: boolean };
  discounts: Record<string, unknown>;
}

export interface CategoryNode {
  ID: number;
  Description: string;
  Image: string;
  Code?: string;
  SubCategoryList?: Record<string, CategoryNode>;
}

export type CategoryTree = Record<string, CategoryNode>;

export interface TenureEntry {
  ID: string;
  Description: string;
  DisplayFiltering: boolean;
  DisplayEntry: boolean;
}

export interface PropertyLookups {
  Tenure: TenureEntry[];
  SaleStatus: { ID: string; Description: string }[];
  RentFrequency: { ID: string; Description: string }[];
  Qualification: { Description: string }[];
  Location: Record<string, string[]>;
}

export interface EstateAgent {
  Name: string;
  Logo: string;
  Email: string;
  Telephone: string;
  WebsiteUrl: string;
  WebsiteDescription: string;
}

export interface Agency {
  Description: string;
  Logo: string;
  Email: string;
  Telephone: string;
  Website: string;
}

export interface Catalogue {
  categoryTree: CategoryTree;
  pricing: PricingStructure;
  propertyLookups: PropertyLookups;
  estateAgents: Record<string, EstateAgent>;
  jobAgencies: Record<string, Agency>;
  carDealers: Record<string, Agency>;
}

export interface AgentMedia {
  ImageList: { Image: string }[];
  FloorplanList: { Floorplan: string }[];
  DocumentList: { Document: string; Caption: string }[];
}

export interface VehicleDetail {
  make: string;
  model: string;
  year: string;
  mileage: string;
  dealer: boolean;
  dealerCode?: string;
  vehicleId?: string;
}

export interface PropertyDetail {
  location: string;
  bedrooms: number;
  bathrooms: number;
  livingRooms: number;
  parkingSpaces: number;
  qualification: string;
  tenure: string;
  saleStatus?: string;
  rentFrequency?: string;
  agentId?: string;
  agentMediaPrefix?: string;
  media?: AgentMedia;
}

export interface JobDetail {
  salary: string;
  location: string;
  agency: string;
  jobRef: string;
  fullTime: boolean;
  contract: string;
  agencyCode?: string;
  linkUrl?: string;
}

export interface Ad {
  id: number;
  /** The user who owns the ad; null for ads that came in by feed or from past users. */
  ownerId: number | null;
  catMain: number;
  catSub: number;
  state: ClassifiedState;
  price: number;
  title: string;
  description: string;
  email: string;
  phone: string;
  mobile: string;
  isBulk: boolean;
  featured: boolean;
  spotlight: boolean;
  dateCreated: string;
  /** Empty until the ad first goes live. */
  dateActive: string;
  dateUpdated: string;
  stopPublish: string;
  rate: RateChoice | null;
  /** Picture paths by slot; the empty text is an empty slot. Feeds may bring more than four. */
  images: string[];
  vehicle?: VehicleDetail;
  property?: PropertyDetail;
  job?: JobDetail;
}

/** Which block of details an ad of a main category carries, from the category's code. */
export type DetailKind = 'VEHICLES' | 'PROPERTY' | 'JOBS' | 'GENERAL';

export function detailKind(mainCode: string | undefined): DetailKind {
  if (mainCode === 'VEHICLES' || mainCode === 'BOATS') return 'VEHICLES';
  if (mainCode === 'PROPERTY') return 'PROPERTY';
  if (mainCode === 'JOBS') return 'JOBS';
  return 'GENERAL';
}

export const DEMO_USER_ID = 1;
export const ADMIN_USER_ID = 2;
export const SLOT_COUNT = 4;

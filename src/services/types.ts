// Wire and record types of the data service. Server records keep every member they arrive with;
// only the members the app reads are named.

/** "epid-" followed by the ad's number. */
export type Epid = string;

export interface ResultFields {
  _kstraResult?: 'SUCCESS' | 'FAILURE' | string;
  _kstraResultCode?: string;
  _kstraLogRef?: string;
  _kstraPageData?: { ID?: number | string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface CategoryRecord {
  ID: number | string;
  Description: string;
  Image?: string;
  Code?: string;
  SubCategoryList?: Record<string, CategoryRecord>;
  /** Sub categories only: the main category's id. */
  parentCatId?: string;
  [member: string]: unknown;
}

export type CategoryTree = Record<string, CategoryRecord>;

export interface SimpleSubCategory {
  id: string;
  description: string;
  icon: string;
  count: number;
}

export interface SimpleMainCategory extends SimpleSubCategory {
  subCategoryList: SimpleSubCategory[];
}

export interface CategoryIndexes {
  idToCategory: Record<string, CategoryRecord>;
  codeToCategory: Record<string, CategoryRecord>;
  simpleTree: SimpleMainCategory[];
}

export interface Rate {
  Description: string;
  Standard: number;
  Featured: number;
  Spotlight: number;
  [member: string]: unknown;
}

export interface CategoryPricing {
  Inherit?: string;
  RateList?: Rate[];
  [member: string]: unknown;
}

export interface PricingStructure {
  Pricing: Record<string, CategoryPricing>;
  [member: string]: unknown;
}

export interface LookupEntry {
  ID?: number | string;
  Description: string;
  DisplayFiltering?: boolean;
  DisplayEntry?: boolean;
  [member: string]: unknown;
}

export interface PropertyLookups {
  Tenure: LookupEntry[];
  SaleStatus: LookupEntry[];
  RentFrequency: LookupEntry[];
  Qualification: LookupEntry[];
  Location: Record<string, string[]>;
  [member: string]: unknown;
}

export interface AgentContact {
  Name?: string;
  Description?: string;
  Logo?: string;
  Email?: string;
  Telephone?: string;
  WebsiteUrl?: string;
  WebsiteDescription?: string;
  Website?: string;
  [member: string]: unknown;
}

export type AgentList = Record<string, AgentContact>;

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

export interface Lookups {
  category: CategoryIndexes;
  minimalIndex: AdRecord[];
  epidLookup: Map<Epid, AdRecord>;
  pricingData: PricingStructure;
  propertyData: PropertyLookups;
  estateAgentList: AgentList;
  jobAgencyList: AgentList;
  carDealerList: AgentList;
}

/** The filters and sort of one result list; absent, empty or 0 means no restriction. */
export interface FilterSettings {
  CATMAIN?: string;
  CATSUB?: string;
  sort?: string;
  PMIN?: number | string;
  PMAX?: number | string;
  VDLR?: string;
  VMAK?: string;
  VMOD?: string;
  VYER?: string;
  VMIL?: string;
  JNAT?: string;
  JLOC?: string;
  JSAL?: string;
  PAGN?: string;
  PSUB?: string;
  PLOC?: string;
  PQUA?: string;
  PTEN?: number | string;
  PBED?: number;
  PBAT?: number;
  PLIV?: number;
  PPAR?: number;
  LUPD?: string;
  USER?: string;
  [member: string]: unknown;
}

export interface ContextRecord {
  originalParameters: { term?: string; [member: string]: unknown };
  filterSettings: FilterSettings;
  cachedResultList: { resultList?: string; lastUpdated?: number; [member: string]: unknown };
  paging: { current?: number; max?: number; focusEpid?: Epid; [member: string]: unknown };
  id?: string;
  [member: string]: unknown;
}

export interface CategoryStats {
  numSamples: number;
  topCategoryList: string[];
  accumulatedStats: Record<string, number>;
}

export type TipsRecord = Record<string, boolean>;

export interface UserInformation extends ResultFields {
  IsLoggedIn?: boolean;
  DisplayName?: string;
  UserId?: string | number;
  RoleAdmin?: string;
  /** A comma-separated text on the wire, a list once cached. */
  FAVOURITES?: Epid[];
  SEARCHLIST?: Record<string, { SearchParameters?: string }>;
}

export interface PendingRate {
  isNew?: boolean;
  categoryPricing: CategoryPricing;
  categoryPricingIndex: number;
  extras: { Spotlight?: boolean; Featured?: boolean };
  discounts?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface ImageSlot {
  ImageIndex?: number;
  ImageUrl?: string;
  URL?: string;
  [member: string]: unknown;
}

/** The fields of one of the user's own ads that both the server's record and a save carry. */
export interface AdFields {
  Title?: string;
  Description?: string;
  Email?: string;
  Mobile?: string;
  Phone?: string;
  Price?: number;
  Bedrooms?: number;
  Bathrooms?: number;
  Livingrooms?: number;
  ParkingSpaces?: number;
  Location?: string;
  Qualification?: string;
  Tenure?: number | string;
  Salary?: string;
  JobLocation?: string;
  Agency?: string;
  JobRef?: string;
  Make?: string;
  Model?: string;
  Year?: string;
  Dealer?: boolean;
  Mileage?: string;
}

/** The server's full record of one of the user's own ads. */
export interface UserAdRecord extends ResultFields, AdFields {
  ID: number | string;
  CatMain?: number | string;
  CatSub?: number | string;
  ClassifiedState?: string;
  StopPublish?: string;
  KSTRAPricing?: { pendingRate?: PendingRate; [member: string]: unknown };
  ImageList?: ImageSlot[];
  Image?: string;
  /** Spelled with a lower-case t when read; a save sends `FullTime`. */
  Fulltime?: boolean;
}

/** A user's own ad wrapped like an ad of the index (not entered in it). */
export interface UserAdEntry {
  id: Epid;
  /** As received: not turned into texts like the index's. */
  MIN: { P?: number | string; C1?: number | string; C2?: number | string };
  MED: { Image?: string; Title?: string };
  FULL: UserAdRecord;
  /** Display values, filled by the list screens. */
  formatted?: AdFormatted;
}

export interface EditableAd {
  Common: {
    ID: string;
    Title?: string;
    Description?: string;
    Mobile?: string;
    Phone?: string;
    Email?: string;
    Price?: number;
  };
  Property: {
    Bedrooms: number;
    Bathrooms: number;
    Livingrooms: number;
    ParkingSpaces: number;
    Parish?: string;
    Qualification?: string;
    Tenure?: number | string;
  };
  Jobs: {
    Salary?: string;
    Location?: string;
    AgencyDetails?: string;
    ReferenceNumber?: string;
    Nature: 'FullTime' | 'PartTime' | string;
  };
  Vehicles: {
    Make?: string;
    Model?: string;
    Year?: string;
    DealerOrPrivate: 'Dealer' | 'Private' | string;
    Mileage?: string;
  };
}

/** The flat record a save sends; absent values are left out. */
export interface SavedAdRecord extends AdFields {
  ID: string;
  KSTRAPricing: { pendingRate?: PendingRate };
  FullTime?: boolean;
}

/** The four records a creation sends. */
export interface CreateRecords {
  category: { mainCategoryId: string; subCategoryId: string };
  pricing: PendingRate;
  detail: { Common: { Price: number; Title: string; Description: string } };
  images: { ImageIndex: number; ImageUrl: string }[];
}

export interface BasketRecord {
  /** Passed back as received, a text or a number. */
  BasketId: string | number;
  PaymentFlowReferenceList: string[];
  [member: string]: unknown;
}

export interface BasketAnswer extends ResultFields {
  Basket?: BasketRecord;
}

export interface FlowDescription extends ResultFields {
  ID?: number | string;
  TheCart?: {
    Items?: {
      ID?: number | string;
      Description?: { Title?: string; MainCat?: string; SubCat?: string };
      pendingRate?: PendingRate;
    }[];
  };
}

export interface BasketEntry {
  entryId: string;
  basketEntry: FlowDescription;
}

export interface DisplayEntry {
  adDescription?: string;
  tariffDescription: string;
  entryCost: number;
  flowRef: string;
  epid?: number | string;
}

// The user's information and the user's own ads: as the service holds them, as the edit screen
// binds them, and as a save or a creation sends them.
import type { AdFormatted, Epid } from './adRecord';
import type { PendingRate } from './pricing';
import type { ResultFields } from './records';

export interface UserInformation extends ResultFields {
  IsLoggedIn?: boolean;
  DisplayName?: string;
  UserId?: string | number;
  RoleAdmin?: string;
  /** A comma-separated text on the wire, a list once cached. */
  FAVOURITES?: Epid[];
  SEARCHLIST?: Record<string, { SearchParameters?: string }>;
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

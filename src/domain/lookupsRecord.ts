// The lookups record: everything one load of the seven lookup services gives the app.
import type { AdRecord, Epid } from './adRecord';
import type { CategoryIndexes } from './categories';
import type { PricingStructure } from './pricing';
import type { SortOrders } from './sortOrders';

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

export interface Lookups {
  category: CategoryIndexes;
  minimalIndex: AdRecord[];
  epidLookup: Map<Epid, AdRecord>;
  /** The index's standard sort orders, when they came with it (from the index worker). */
  sortOrders?: SortOrders;
  pricingData: PricingStructure;
  propertyData: PropertyLookups;
  estateAgentList: AgentList;
  jobAgencyList: AgentList;
  carDealerList: AgentList;
}

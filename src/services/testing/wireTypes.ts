// The service's answers as they come on the wire, one type per answer, for the tests' world
// (wire.ts) and for tests that make answers of their own.
import type { PricingStructure } from '../../domain/pricing';
import type { AgentList, PropertyLookups } from '../../domain/lookupsRecord';
import type { LOOKUP_SERVICES } from '../lookups';

/** A CATEGORYTREE node: ids are numbers on the wire. */
export interface WireCategory {
  ID: number;
  Description: string;
  Image?: string;
  Code?: string;
  SubCategoryList?: Record<string, WireCategory>;
}

export type WireTree = Record<string, WireCategory>;

/** A MINIMALINDEX entry: category ids are numbers on the wire (the index load makes them text). */
export interface WireAd {
  id: string;
  P?: number | string;
  C1?: number | string;
  C2?: number | string;
  F?: string;
  S?: string;
  DA?: string;
  DU?: string;
  [member: string]: unknown;
}

export type LookupService = (typeof LOOKUP_SERVICES)[number];

/** The seven answers of a lookups load, by service. */
export interface WireLookups {
  MINIMALINDEX: WireAd[];
  CATEGORYTREE: WireTree;
  NEWPRICINGSTRUCTURE: PricingStructure;
  PROPERTYLOOKUPS: PropertyLookups;
  ESTATEAGENTLIST: AgentList;
  JOBAGENCYLIST: AgentList;
  CARDEALERLIST: AgentList;
}

/** One rate of a pricing entry, in pence. */
export type WireRate = {
  Description: string;
  Standard: number;
  Featured: number;
  Spotlight: number;
};

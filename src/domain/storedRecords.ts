// Records kept in the device's store: the result lists' contexts, the category statistics, the tips.
import type { Epid } from './adRecord';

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
  /** Opened from a saved search: when it was last opened before, so that the ads live since are marked. */
  newSince?: number;
  /** The ads of the minute of that look that were seen then. */
  newSeen?: Epid[];
  [member: string]: unknown;
}

export interface CategoryStats {
  numSamples: number;
  topCategoryList: string[];
  accumulatedStats: Record<string, number>;
}

export type TipsRecord = Record<string, boolean>;

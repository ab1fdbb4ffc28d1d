// The basket and the payment flows in it.
import type { PendingRate } from './pricing';
import type { ResultFields } from './records';

export interface BasketRecord {
  /** Passed back as received, a text or a number. */
  BasketId: string | number;
  PaymentFlowReferenceList: string[];
  [member: string]: unknown;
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

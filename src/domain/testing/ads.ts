import type { AdRecord, MinimalEntry } from '../adRecord';

let counter = 0;

/** A small ad record as the lookups load makes it; members given override the plain defaults. */
export function ad(members: Partial<MinimalEntry> & Partial<AdRecord> = {}): AdRecord {
  counter += 1;
  const id = members.id ?? `epid-${counter}`;
  const record: AdRecord = {
    id,
    DA: '2014-10-14 10:00',
    DU: '2014-10-14 10:00',
    formatted: {},
    ...members,
    MIN: {
      P: members.P,
      C1: members.C1,
      C2: members.C2,
      F: members.F,
      dateActive: new Date(2014, 9, 14, 10, 0),
      ...members.MIN,
    },
  };
  return record;
}

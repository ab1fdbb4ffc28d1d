import { testVx } from '../../app/testing';
import { memoryStore } from '../../platform/kvStore';
import { createDataSvc } from '../DataSvc';
import { recordingHttp, type FakeAnswer, type FakeHandler } from '../../platform/testing/recordingHttp';

/** A small category tree: vehicles (with cars and bikes), jobs, and goods with a coded sub category. */
export const tree = {
  '1': {
    ID: 1,
    Description: 'Vehicles',
    Image: '/images/cat/vehicles.png',
    Code: 'VEHICLES',
    SubCategoryList: {
      '21': { ID: 21, Description: 'cars', Image: '/images/cat/cars.png', Code: 'CARS' },
      '22': { ID: 22, Description: 'bikes', Image: '' },
    },
  },
  '3': { ID: 3, Description: 'Jobs', Image: '/images/cat/jobs.png', Code: 'JOBS', SubCategoryList: {} },
  '12': {
    ID: 12,
    Description: 'Goods',
    Image: '/images/cat/goods.png',
    SubCategoryList: { '53': { ID: 53, Description: 'Prams', Image: '/images/cat/prams.png' } },
  },
};

/** One minimal index entry. */
export const entry = (id: number, more: Record<string, unknown> = {}) => ({
  id: `epid-${id}`,
  P: 100,
  C1: 12,
  C2: 53,
  DA: '2014-10-14 13:22',
  DU: '2014-10-14 13:22',
  ...more,
});

/** The seven lookup answers; any of them may be replaced. */
export function lookupAnswers(
  entries: unknown[] = [entry(1), entry(2, { F: 'Y' }), entry(3)],
): Record<string, FakeAnswer | FakeHandler> {
  return {
    MINIMALINDEX: entries,
    CATEGORYTREE: tree,
    NEWPRICINGSTRUCTURE: { Pricing: { VEHICLES: { RateList: [] }, BOATS: { Inherit: 'VEHICLES' } } },
    PROPERTYLOOKUPS: { Tenure: [], SaleStatus: [], RentFrequency: [], Qualification: [], Location: {} },
    ESTATEAGENTLIST: { AG1: { Name: 'Agent One' } },
    JOBAGENCYLIST: { JA1: { Description: 'Agency One' } },
    CARDEALERLIST: { CD1: { Description: 'Dealer One' } },
  };
}

export { LOOKUP_SERVICES } from '../lookups';

/** The data service over a scripted server whose lookups answer as above unless the script says otherwise. */
export function dataSvcWith(script: Record<string, FakeAnswer | FakeHandler> = {}, random?: () => number) {
  const { vx, lines } = testVx(memoryStore(), random);
  const server = recordingHttp({ ...lookupAnswers(), ...script });
  const svc = createDataSvc({ vx, http: server.client, store: memoryStore() });
  /** The services sent so far that are named in `names`, in order. */
  const sentOf = (...names: string[]) => server.services().filter((service) => names.includes(service));
  return { svc, server, lines, vx, sentOf };
}

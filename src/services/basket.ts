import type { Vx } from '../app/vx';
import { isRecord, recordAnswer } from './answers';
import { adCost, chosenRate } from './editing';
import type { Request } from './protocol';
import type { ReadScope } from './scope';
import type { BasketEntry, BasketRecord, DisplayEntry, FlowDescription } from '../domain/basketRecords';
import type { PendingRate } from '../domain/pricing';
import type { ResultFields } from '../domain/records';

/** The answer of the basket reads: the basket, when there is one. */
export interface BasketAnswer extends ResultFields {
  Basket?: BasketRecord;
}

type CartItem = NonNullable<NonNullable<FlowDescription['TheCart']>['Items']>[number];

/** Only the first item of a flow's cart is read; a description without one yields nothing. */
function firstItem(flow: FlowDescription | undefined): CartItem | undefined {
  const items = isRecord(flow) && isRecord(flow.TheCart) ? flow.TheCart.Items : undefined;
  const item: unknown = Array.isArray(items) ? items[0] : undefined;
  return isRecord(item) ? (item as CartItem) : undefined;
}

const rateName = (pendingRate: PendingRate | undefined): string =>
  `${chosenRate(pendingRate)?.Description ?? ''}`;

/** The extras chosen, featured before spotlight; only true counts. */
function extrasText(pendingRate: PendingRate | undefined): string {
  const extras = isRecord(pendingRate?.extras) ? pendingRate.extras : {};
  return (extras.Featured === true ? ' +Featured' : '') + (extras.Spotlight === true ? ' +Spotlight' : '');
}

export function createBasket(deps: { vx: Vx; request: Request }) {
  const { vx, request } = deps;

  // Basket and flow failures are routine (stale flows, no basket) and go unlogged.
  // Only the reads take a scope: a basket change once sent must not be cut off.
  async function send(
    service: string,
    keys?: Record<string, unknown>,
    scope?: ReadScope,
  ): Promise<ResultFields> {
    return recordAnswer(vx, service, await request(service, keys, { scope }), true);
  }

  const GetPaymentFlowDetails = (flowRef: string, scope?: ReadScope): Promise<FlowDescription> =>
    send('PMTGETFLOWDESCRIPTION', { flowRef }, scope);
  const GetBasket = (basketId: string | number, scope?: ReadScope): Promise<BasketAnswer> =>
    send('BASKETRETRIEVE', { basketId }, scope);
  const GetBasketCurrent = (scope?: ReadScope): Promise<BasketAnswer> =>
    send('BASKETCURRENT', undefined, scope);
  const AddBasketEntry = (basketId: string | number, flowRef: string): Promise<ResultFields> =>
    send('BASKETADDENTRY', { basketId, flowRef });
  const RemoveBasketEntry = (basketId: string | number, flowRef: string): Promise<ResultFields> =>
    send('BASKETREMOVEENTRY', { basketId, flowRef });

  /** One basket line per entry, in order; the cost in pounds. */
  function makeDisplayEntry(entries: BasketEntry[]): DisplayEntry[] {
    return entries.map((entry) => {
      const item = firstItem(entry.basketEntry);
      const description = isRecord(item?.Description) ? item.Description : {};
      const pendingRate = item?.pendingRate;
      return {
        adDescription: description.Title,
        tariffDescription: `${rateName(pendingRate)} in ${description.MainCat ?? ''} / ${description.SubCat ?? ''}${extrasText(pendingRate)}`,
        entryCost: adCost(pendingRate) / 100,
        flowRef: entry.entryId,
        epid: item?.ID,
      };
    });
  }

  /** The rate text of a flow, without its categories. */
  function extractStyle(flow: FlowDescription): string {
    const rate = firstItem(flow)?.pendingRate;
    return `${rateName(rate)}${extrasText(rate)}`;
  }

  return {
    /** The operations, their reads sent within the scope; a basket change never is. */
    operations: (scope?: ReadScope) => ({
      GetPaymentFlowDetails: (flowRef: string) => GetPaymentFlowDetails(flowRef, scope),
      GetBasket: (basketId: string | number) => GetBasket(basketId, scope),
      GetBasketCurrent: () => GetBasketCurrent(scope),
      AddBasketEntry,
      RemoveBasketEntry,
      makeDisplayEntry,
      extractStyle,
    }),
  };
}

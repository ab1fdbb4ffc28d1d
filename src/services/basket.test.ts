/*
 * Checks how basket entries become display lines and how the basket requests fail. The display
 * functions are given flow descriptions built here, so those tests need no server answers. The
 * request tests script the server and read which services were called, what the caller gets and
 * whether anything was logged.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import { createBasket } from './basket';
import { createRequest } from './protocol';
import { failWith, recordingHttp } from '../platform/testing/recordingHttp';
import type { BasketEntry, FlowDescription } from '../domain/basketRecords';

/**
 * Each test gets its own basket and server, so no requests or log lines carry over from one to the
 * next.
 */
function basketSide(script: Parameters<typeof recordingHttp>[0] = {}) {
  const { vx, lines } = testVx();
  const server = recordingHttp(script);
  const basket = createBasket({ vx, request: createRequest({ vx, http: server.client }) });
  return { ...basket.operations(), server, lines };
}

/**
 * The index picks from a list of two rates: 0 is the free week and 1, the default, is the rate
 * passed in.
 */
function flow(
  rate: Record<string, unknown>,
  extras: Record<string, unknown> | undefined,
  index = 1,
): FlowDescription {
  // The flow's own ID is the number 77 while its item has 'epid-77', so a line's epid must come
  // from the item. The second item is there to show that only the first is used.
  return {
    _kstraResult: 'SUCCESS',
    ID: 77,
    TheCart: {
      Items: [
        {
          ID: 'epid-77',
          Description: { Title: 'Blue bike', MainCat: 'For sale', SubCat: 'Bikes' },
          pendingRate: {
            categoryPricing: { RateList: [{ Description: 'Free week', Standard: 0 }, rate] },
            categoryPricingIndex: index,
            extras,
          },
        },
        { ID: 'epid-99', Description: { Title: 'never read' } },
      ],
    },
  } as FlowDescription;
}

/**
 * Amounts are in hundredths of the displayed cost: 900 with Featured 300 is 1200, shown as 12, and
 * with Spotlight 450 as well it is 1650, shown as 16.5.
 */
const month = { Description: '4 weeks', Standard: 900, Featured: 300, Spotlight: 450 };

describe('makeDisplayEntry', () => {
  // The extras are named in a fixed order, Featured first, even when the record lists Spotlight
  // first. Only the boolean true adds a label and its price, so 'true' and 1 leave the cost at 9.
  it.each([
    ['featured only', { Featured: true, Spotlight: false }, '4 weeks in For sale / Bikes +Featured', 12],
    [
      'both extras',
      { Spotlight: true, Featured: true },
      '4 weeks in For sale / Bikes +Featured +Spotlight',
      16.5,
    ],
    ['spotlight only', { Spotlight: true }, '4 weeks in For sale / Bikes +Spotlight', 13.5],
    [
      'extras that are not the boolean true',
      { Featured: 'true', Spotlight: 1 },
      '4 weeks in For sale / Bikes',
      9,
    ],
    ['no extras record', undefined, '4 weeks in For sale / Bikes', 9],
  ])('builds the line of a flow with %s', (_case, extras, tariffDescription, entryCost) => {
    const { makeDisplayEntry } = basketSide();
    // The entryId comes back as flowRef, which ties a display line to its basket entry.
    const entries: BasketEntry[] = [{ entryId: '1043', basketEntry: flow(month, extras) }];
    expect(makeDisplayEntry(entries)).toEqual([
      { adDescription: 'Blue bike', tariffDescription, entryCost, flowRef: '1043', epid: 'epid-77' },
    ]);
  });

  it('gives one line per entry in order, a free rate costing 0, and nothing for no entries', () => {
    const { makeDisplayEntry } = basketSide();
    // The ids are deliberately out of alphabetical order, so sorted output would fail the test.
    const lines = makeDisplayEntry([
      { entryId: 'b', basketEntry: flow(month, {}) },
      { entryId: 'a', basketEntry: flow(month, {}, 0) },
    ]);
    expect(lines.map((line) => [line.flowRef, line.entryCost, line.tariffDescription])).toEqual([
      ['b', 9, '4 weeks in For sale / Bikes'],
      ['a', 0, 'Free week in For sale / Bikes'],
    ]);
    expect(makeDisplayEntry([])).toEqual([]);
  });

  it('makes what it can of an incomplete description instead of throwing', () => {
    const { makeDisplayEntry, extractStyle } = basketSide();
    // With no cart at all, the unknown fields are undefined, the cost is 0 and the tariff text is
    // only its separators.
    const broken = { _kstraResult: 'FAILURE' } as FlowDescription;
    expect(makeDisplayEntry([{ entryId: '5', basketEntry: broken }])).toEqual([
      { adDescription: undefined, tariffDescription: ' in  / ', entryCost: 0, flowRef: '5', epid: undefined },
    ]);
    expect(extractStyle(broken)).toBe('');
  });
});

describe('extractStyle', () => {
  // The style is the rate's description with its extras, without the category and cost that a
  // display line carries.
  it.each([
    [{ Featured: true, Spotlight: true }, '4 weeks +Featured +Spotlight'],
    [{ Spotlight: true }, '4 weeks +Spotlight'],
    [{ Featured: false }, '4 weeks'],
  ])('with extras %j reads %j', (extras, text) => {
    expect(basketSide().extractStyle(flow(month, extras))).toBe(text);
  });
});

describe('basket requests', () => {
  it('are sent every time, nothing being cached', async () => {
    const answer = { _kstraResult: 'SUCCESS', Basket: { BasketId: 'B1', PaymentFlowReferenceList: ['7'] } };
    const { GetBasketCurrent, server } = basketSide({ BASKETCURRENT: answer });
    await expect(GetBasketCurrent()).resolves.toEqual(answer);
    await expect(GetBasketCurrent()).resolves.toEqual(answer);
    // Two identical calls must give two requests, as the basket can change between them.
    expect(server.services()).toEqual(['BASKETCURRENT', 'BASKETCURRENT']);
  });

  it.each([
    ['an HTTP failure', failWith(500), 500],
    ['an answer that is no record', ['B1'], 200],
  ])('fail silently with the status on %s', async (_kind, answer, status) => {
    // One answer is scripted for all three services, so each operation has to treat the same
    // failure alike. A list where a record belongs fails with 200.
    const { GetBasketCurrent, GetPaymentFlowDetails, RemoveBasketEntry, lines } = basketSide({
      BASKETCURRENT: answer,
      PMTGETFLOWDESCRIPTION: answer,
      BASKETREMOVEENTRY: answer,
    });
    await expect(GetBasketCurrent()).rejects.toBe(status);
    await expect(GetPaymentFlowDetails('7')).rejects.toBe(status);
    await expect(RemoveBasketEntry('B1', '7')).rejects.toBe(status);
    // These failures reach the caller through the rejection alone, for a wrong shape as well as
    // for an HTTP status; no log line is written.
    expect(lines).toEqual([]);
  });
});

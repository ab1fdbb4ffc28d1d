// The lookups load's own work against the decoding of its answers: the cross-referencing that
// GetLookups does after the seven answers are in, divided by JSON.parse of the same seven bodies.
// Goal at 100,000 ads: at or below 1.0.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { answerInColumns, columnBuffers } from '../src/services/indexColumns';

import {
  crossReference,
  crossReferenceColumns,
  WHOLE_INDEX_BELOW,
  type LookupAnswers,
} from '../src/services/lookups';
import { buildCatalogue, minimalIndexEntries } from '../server/seed/index';
import { median, SEED_NOW } from './support';

const SIZES = [10_000, 100_000];
const RUNS = 15;
const GOAL = 1.0;
const MAIN_SHARE_GOAL = 0.5;
const HOST = 'https://kestova.bench';

/** The seven answer bodies, as the service sends them. */
function answerBodies(count: number): Record<keyof LookupAnswers, string> {
  const catalogue = buildCatalogue(false);
  return {
    entries: JSON.stringify(minimalIndexEntries(count, 1, SEED_NOW)),
    tree: JSON.stringify(catalogue.categoryTree),
    pricingData: JSON.stringify(catalogue.pricing),
    propertyData: JSON.stringify(catalogue.propertyLookups),
    estateAgentList: JSON.stringify(catalogue.estateAgents),
    jobAgencyList: JSON.stringify(catalogue.jobAgencies),
    carDealerList: JSON.stringify(catalogue.carDealers),
  };
}

function decode(bodies: Record<keyof LookupAnswers, string>): LookupAnswers {
  return {
    entries: JSON.parse(bodies.entries),
    tree: JSON.parse(bodies.tree),
    pricingData: JSON.parse(bodies.pricingData),
    propertyData: JSON.parse(bodies.propertyData),
    estateAgentList: JSON.parse(bodies.estateAgentList),
    jobAgencyList: JSON.parse(bodies.jobAgencyList),
    carDealerList: JSON.parse(bodies.carDealerList),
  };
}

// Each repetition starts from a collected heap, so that the garbage of the one before is not
// charged to whichever step happens to trigger its collection.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Median milliseconds of decoding and of cross-referencing, measured in the same repetitions. */
async function measure(count: number) {
  const bodies = answerBodies(count);
  const parse: number[] = [];
  const crossRef: number[] = [];
  let ads = 0;
  // The first round warms the compiled code and is not counted.
  for (let round = 0; round <= RUNS; round++) {
    collect();
    const started = performance.now();
    const answers = decode(bodies);
    const decoded = performance.now();
    const { record } = crossReference(answers, HOST);
    const done = performance.now();
    ads = record.minimalIndex.length;
    if (round === 0) continue;
    parse.push(decoded - started);
    crossRef.push(done - decoded);
  }
  // The app's way at this size. A long index: the worker decodes it and puts it in columns (not
  // timed here: off the main thread); the main thread takes the columns over (timed as a clone
  // with the buffers moved, which also charges it the worker's half of the copy), decodes the
  // other six answers and makes the records. A short one: decoded whole on the main thread.
  const whole = bodies.entries.length < WHOLE_INDEX_BELOW;
  const mainThread: number[] = [];
  for (let round = 0; round <= RUNS; round++) {
    const { columns } = answerInColumns(0, 200, {}, bodies.entries, WHOLE_INDEX_BELOW);
    collect();
    const started = performance.now();
    if (columns) {
      const moved = structuredClone(columns, { transfer: columnBuffers(columns) });
      const others: Omit<LookupAnswers, 'entries'> = decode({ ...bodies, entries: '[]' });
      await crossReferenceColumns(others, moved, HOST);
    } else crossReference(decode(bodies), HOST);
    if (round > 0) mainThread.push(performance.now() - started);
  }
  const bytes = Object.values(bodies).reduce((sum, body) => sum + body.length, 0);
  return {
    count,
    ads,
    bytes,
    whole,
    parseMs: median(parse),
    crossRefMs: median(crossRef),
    mainMs: median(mainThread),
  };
}

export async function run() {
  const measured = [];
  for (const size of SIZES) measured.push(await measure(size));
  const results = measured.map((result) => ({
    ...result,
    ratio: result.crossRefMs / result.parseMs,
  }));
  console.log(`lookups: cross-referencing / JSON.parse of the seven answers (median of ${RUNS})`);
  const share = (result: (typeof results)[number]) => result.mainMs / result.parseMs;
  for (const result of results) {
    const verdict =
      result.count < 100_000
        ? ''
        : result.ratio <= GOAL
          ? ` (goal <= ${GOAL}) ok`
          : ` (goal <= ${GOAL}) ABOVE GOAL`;
    console.log(
      `  ${result.count} ads (${(result.bytes / 1e6).toFixed(1)} MB): JSON.parse ${result.parseMs.toFixed(1)} ms, ` +
        `cross-referencing ${result.crossRefMs.toFixed(1)} ms, ratio ${result.ratio.toFixed(2)}${verdict}`,
    );
    const ok = share(result) <= MAIN_SHARE_GOAL ? 'ok' : 'ABOVE GOAL';
    console.log(
      `    everything GetLookups does on the main thread (${result.whole ? 'index decoded whole' : 'index decoded in the worker, records made from its columns'}): ` +
        `${result.mainMs.toFixed(1)} ms, ${share(result).toFixed(2)} x JSON.parse (goal <= ${MAIN_SHARE_GOAL}) ${ok}`,
    );
  }
  return results;
}

/*
 * Times crossReference against the JSON.parse of its index and category tree, printing both
 * medians and their ratio.
 */
import { readFileSync } from 'node:fs';
import { crossReference } from '../src/services/lookups';
import { buildCatalogue } from '../server/seed/index';
const text = readFileSync('/tmp/index.json', 'utf8');
const cat = JSON.stringify(buildCatalogue(false).categoryTree);
const P: number[] = [], B: number[] = [];
for (let r = 0; r < 12; r++) {
  const t = performance.now(); const entries = JSON.parse(text); const tree = JSON.parse(cat); const t1 = performance.now();
  crossReference({ entries, tree, pricingData: {}, propertyData: {}, estateAgentList: {}, jobAgencyList: {}, carDealerList: {} }, 'h');
  // Rounds 0 and 1 only warm up, leaving ten samples.
  const t2 = performance.now(); if (r > 1) { P.push(t1 - t); B.push(t2 - t1); }
}
/**
 * Sorts in place; with ten samples, index 5 is the upper middle one.
 */
const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1]!;
console.log('parse', med(P).toFixed(0), 'cross', med(B).toFixed(0), (med(B) / med(P)).toFixed(2));

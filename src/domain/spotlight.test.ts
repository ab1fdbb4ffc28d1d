import { describe, expect, it } from 'vitest';
import type { AdRecord } from './adRecord';
import { ad } from './testing/ads';
import { spotlightAds, spotlightIds } from './spotlight';

// Five spotlight ads, a day apart (s1 oldest), and one that is not in the spotlight.
const index = [
  ...[3, 1, 5, 2, 4].map((day) => ad({ id: `s${day}`, S: 'Y', DA: `2026-12-0${day} 10:00` })),
  ad({ id: 'plain', S: 'N', DA: '2026-12-09 10:00' }),
];
const ids = (ads: { id: string }[]) => ads.map((one) => one.id);

describe('spotlightAds', () => {
  it.each([
    ['online, the newest first', 3, undefined, ['s5', 's4', 's3']],
    ['online, fewer than asked for', 9, undefined, ['s5', 's4', 's3', 's2', 's1']],
    ['offline, among the kept ones only', 3, ['s1', 's3', 'plain'], ['s3', 's1']],
    ['offline, the newest of the kept ones', 2, ['s1', 's2', 's4', 's5'], ['s5', 's4']],
    ['offline with none kept, the usual pick', 2, ['plain', 'gone'], ['s5', 's4']],
  ])('%s', (_name, max, kept, expected) => {
    expect(ids(spotlightAds(index, max, kept && new Set(kept)))).toEqual(expected);
  });

  it('keeps index order for equal dates, and names every spotlight ad', () => {
    const same = [ad({ id: 'a', S: 'Y' }), ad({ id: 'b', S: 'Y' }), ad({ id: 'c', S: 'N' })];
    expect(ids(spotlightAds(same, 2))).toEqual(['b', 'a']);
    expect(spotlightIds(index)).toEqual(['s3', 's1', 's5', 's2', 's4']);
  });

  // The rule as written: every spotlight ad sorted by date (stable), the last few, newest first.
  const byTheRule = (ads: AdRecord[], max: number) =>
    ads
      .filter((one) => one.S === 'Y')
      .sort((a, b) => ((a.DA ?? '') < (b.DA ?? '') ? -1 : (a.DA ?? '') > (b.DA ?? '') ? 1 : 0))
      .slice(Math.max(0, ads.filter((one) => one.S === 'Y').length - max))
      .reverse();

  it.each([0, 1, 7, 12, 400])('picks as a full sort would, ties and undated ads included (%i)', (max) => {
    // Few distinct dates, so that most ads share theirs with others; some have none.
    const many = Array.from({ length: 300 }, (_, i) =>
      ad({
        id: `a${i}`,
        S: i % 3 === 0 ? 'N' : 'Y',
        DA: i % 11 === 0 ? undefined : `2026-12-0${(i * 7) % 5} 10:00`,
      }),
    );
    expect(ids(spotlightAds(many, max))).toEqual(ids(byTheRule(many, max)));
  });
});

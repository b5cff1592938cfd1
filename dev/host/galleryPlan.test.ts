/*
 * Checks the gallery's plan against the real sample and fixture records, so adding or renaming a
 * record can change the results here. The catalog is built once and only read; the job tests draw
 * on it, while the address tests need nothing but a query string.
 */
import * as fixtures from '../../src/model/fixtures';
import * as samples from '../../src/model/samples';
import {catalog} from '../services/catalog';
import {galleryJobs, galleryOptions} from './galleryPlan';

/**
 * The module keys become the label prefixes, and the plan looks records up by labels such as
 * samples.PODCAST, so the keys must stay samples and fixtures.
 */
const records = catalog({
  samples: samples as unknown as Record<string, unknown>,
  fixtures: fixtures as unknown as Record<string, unknown>,
});

describe('galleryJobs', () => {
  it('draws every record of each card kind in four colours, ids unique', () => {
    const jobs = galleryJobs(records);
    // No card screen takes a user record, so those get no jobs; each other record gets one per
    // theme colour.
    const cardRecords = records.filter(r => r.kind !== 'user');
    expect(jobs).toHaveLength(cardRecords.length * 4);
    expect(new Set(jobs.map(j => j.id)).size).toBe(jobs.length);
    // Brackets in a list label are rewritten to keep ids file-safe: EPISODES[2] ends up as
    // EPISODES-2.
    expect(jobs.every(j => /^[A-Za-z0-9._-]+$/.test(j.id))).toBe(true);
    expect(jobs[0]).toEqual({
      id: 'RNShareCard-samples.PODCAST-default',
      screen: 'RNShareCard',
      record: 'samples.PODCAST',
      theme: null,
      props: {podcast: {$sample: 'samples.PODCAST'}},
    });
  });

  it('the sample set holds each sample card, and the golden set its fixtures', () => {
    expect(
      galleryJobs(records, 'samples', 2).map(
        j => `${j.screen} ${j.record} ${j.theme}`,
      ),
    ).toEqual([
      'RNShareCard samples.PODCAST null',
      'RNShareCard samples.PODCAST #3366CC',
      'RNShareCardEpisode samples.EPISODE null',
      'RNShareCardEpisode samples.EPISODE #3366CC',
      'RNShareCardComment samples.COMMENT null',
      'RNShareCardComment samples.COMMENT #3366CC',
      'RNShareCardCollection samples.COLLECTION null',
      'RNShareCardCollection samples.COLLECTION #3366CC',
    ]);
    const golden = galleryJobs(records, 'golden');
    // Four sample cards in two colours make 8; the longest comment and two fixtures make 11. A
    // fixture whose label is not in the catalog is skipped silently, so this count is what reveals
    // a renamed one.
    expect(golden).toHaveLength(11);
    const longest = Math.max(
      ...samples.COMMENTS_WITH_ENTITY.map(c => c.text.length),
    );
    const comment = golden.find(j => j.record.includes('COMMENTS_WITH_ENTITY'));
    const label = comment?.record ?? '';
    const index = Number(/\[(\d+)\]/.exec(label)?.[1]);
    // Compares lengths rather than indexes, so two comments tied for longest would not matter.
    expect(samples.COMMENTS_WITH_ENTITY[index].text.length).toBe(longest);
  });
});

describe('galleryOptions', () => {
  // Bad values fall back to the defaults and are reported, with unknown names first, then set,
  // then themes. getUserLatency belongs to the page and raises no problem.
  it.each([
    ['?gallery', {set: 'all', themes: 4, problems: []}],
    [
      '?gallery&set=samples&themes=2',
      {set: 'samples', themes: 2, problems: []},
    ],
    [
      '?gallery&set=golden&getUserLatency=20',
      {set: 'golden', themes: 4, problems: []},
    ],
    [
      '?gallery&sets=samples',
      {
        set: 'all',
        themes: 4,
        problems: [
          'unknown parameter "sets" (the gallery reads set and themes)',
        ],
      },
    ],
    [
      '?gallery&set=bogus&themes=9',
      {
        set: 'all',
        themes: 4,
        problems: [
          'set "bogus" is not one of all, samples, golden; showing all',
          'themes "9" is not a whole number from 1 to 4; showing 4',
        ],
      },
    ],
    [
      '?gallery&themes=1.5',
      {
        set: 'all',
        themes: 4,
        problems: ['themes "1.5" is not a whole number from 1 to 4; showing 4'],
      },
    ],
  ])('reads %s', (search, options) => {
    expect(galleryOptions(search)).toEqual(options);
  });
});

/*
 * Checks how records are recognised by shape, gathered from modules under labels, and thinned to
 * distinct ones. Small hand-made records pin down the rules first; the real samples and fixtures
 * then go through the same functions, so a new export that is misread fails here.
 */
import * as fixtures from '../../src/model/fixtures';
import * as samples from '../../src/model/samples';
import {catalog, distinctRecords, recordKind} from './catalog';

describe('recordKind', () => {
  // Several rows carry fields of two kinds. A comment with a pid is still a comment, a collection
  // with an author but no text stays a collection, and a podcast whose author is a plain string is
  // not taken for a comment.
  it.each([
    [{eid: 'e1', pid: 'p1'}, 'episode'],
    [{pid: 'p1', title: 'T'}, 'podcast'],
    [{id: '42', target: []}, 'collection'],
    [{id: 'c1', text: '', author: {}}, 'comment'],
    [{id: 'c1', pid: 'p1', text: 'hi', author: {uid: 'u1'}}, 'comment'],
    [{author: {uid: 'u1'}, id: '42', target: [{pid: 'p1'}]}, 'collection'],
    [{pid: 'p1', author: 'A podcaster', description: ''}, 'podcast'],
    [{uid: 'u1'}, 'user'],
    [{title: 'nothing known'}, null],
    ['EPISODE', null],
    [[{eid: 'e1'}], null],
    [null, null],
  ])('%p is %p', (value, kind) => {
    expect(recordKind(value)).toBe(kind);
  });
});

it('lists records and the records of lists, by module and name', () => {
  const entries = catalog({
    samples: {
      SHOW_NOTES: '',
      EPISODE: {eid: 'e1'},
      EPISODES: [{eid: 'e2'}, {eid: 'e3'}],
    },
    fixtures: {COMMENTS: [{id: 'c', text: 'hi', author: {}}], EMPTY: []},
  });
  // SHOW_NOTES is a string and EMPTY has no items, so neither yields an entry.
  expect(entries.map(({label, kind}) => [label, kind])).toEqual([
    ['samples.EPISODE', 'episode'],
    ['samples.EPISODES[0]', 'episode'],
    ['samples.EPISODES[1]', 'episode'],
    ['fixtures.COMMENTS[0]', 'comment'],
  ]);
});

it('tells every exported sample and fixture by its shape, as its tag says', () => {
  const entries = catalog({
    samples: samples as unknown as Record<string, unknown>,
    fixtures: fixtures as unknown as Record<string, unknown>,
  });
  const tagged = entries.map(({label, kind, value}) => {
    const tag = (value as {type?: string}).type;
    // A record without a type tag is expected to be a collection.
    return [label, kind, tag === undefined ? 'collection' : tag.toLowerCase()];
  });
  // Comparing the mismatches with an empty list makes a failure print the labels that were
  // misread.
  expect(tagged.filter(([, kind, tag]) => kind !== tag)).toEqual([]);
  const count = (kind: string) => entries.filter(e => e.kind === kind).length;
  // Every comment of COMMENTS_WITH_ENTITY is a comment, not a podcast.
  expect(count('comment')).toBe(1 + samples.COMMENTS_WITH_ENTITY.length + 1);
  expect(count('podcast')).toBe(2);
});

it('offers each distinct record once, the first label of its copies', () => {
  const entries = catalog({
    samples: samples as unknown as Record<string, unknown>,
  });
  const offered = distinctRecords(entries).map(entry => entry.label);
  expect(offered).toContain('samples.EPISODE');
  // Each item of EPISODES equals EPISODE, which is listed earlier, so no label of the list
  // remains.
  expect(offered.filter(label => label.startsWith('samples.EPISODES'))).toEqual(
    [],
  );
  // A record that is only like another (same kind, other content) stays.
  expect(
    distinctRecords(
      catalog({m: {A: {eid: 'e1'}, B: {eid: 'e1'}, C: {eid: 'e2'}}}),
    ).map(entry => entry.label),
  ).toEqual(['m.A', 'm.C']);
});

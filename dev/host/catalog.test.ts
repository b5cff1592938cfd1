/*
 * Checks that a value's kind is told from its fields alone, and that exports become labelled
 * entries in module and export order.
 */
import {catalog, recordKind} from './catalog';

// The first row has both ids: eid must be tested before pid, or this episode would count as a
// podcast.
describe('recordKind', () => {
  it.each([
    [{eid: 'e1', pid: 'p1'}, 'episode'],
    [{pid: 'p1', title: 'T'}, 'podcast'],
    [{id: '42', target: []}, 'collection'],
    [{id: 'c1', text: '', author: {}}, 'comment'],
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
  // SHOW_NOTES has no kind and EMPTY has no items, so neither leaves an entry.
  expect(entries.map(({label, kind}) => [label, kind])).toEqual([
    ['samples.EPISODE', 'episode'],
    ['samples.EPISODES[0]', 'episode'],
    ['samples.EPISODES[1]', 'episode'],
    ['fixtures.COMMENTS[0]', 'comment'],
  ]);
});

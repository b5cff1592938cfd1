/**
 * How often each card and CoverMosaic draw from opening a card screen until
 * its last image, with the host, the shortener and every picture answering.
 * Each card component is wrapped by a counter (the wrapper calls the real
 * card); results go to the file named by DRAWING_RESULTS.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {writeFileSync} from 'node:fs';
import React from 'react';
import {Image} from 'react-native';

const mockDraws: Record<string, number> = {};
const mockCount = (name: string) =>
  (mockDraws[name] = (mockDraws[name] ?? 0) + 1);

function mockCounted(path: string, name: string) {
  const actual = jest.requireActual(path);
  const Real = actual[name];
  return {
    ...actual,
    [name]: (props: object) => {
      mockCount(name);
      return Real(props);
    },
  };
}

jest.mock('../../src/cards/podcast/PodcastCard', () =>
  mockCounted('../../src/cards/podcast/PodcastCard', 'PodcastCard'),
);
jest.mock('../../src/cards/episode/EpisodeCard', () =>
  mockCounted('../../src/cards/episode/EpisodeCard', 'EpisodeCard'),
);
jest.mock('../../src/cards/comment/CommentCard', () =>
  mockCounted('../../src/cards/comment/CommentCard', 'CommentCard'),
);
jest.mock('../../src/cards/collection/CollectionCard', () =>
  mockCounted('../../src/cards/collection/CollectionCard', 'CollectionCard'),
);
jest.mock('../../src/cards/collection/CoverMosaic', () => {
  const ReactActual = jest.requireActual('react');
  const actual = jest.requireActual('../../src/cards/collection/CoverMosaic');
  const Inner = actual.CoverMosaic.type;
  return {
    ...actual,
    CoverMosaic: ReactActual.memo((props: object) => {
      mockCount('CoverMosaic');
      return Inner(props);
    }),
  };
});

// Imported after the mocks so the roots draw the counted cards.
const {PODCAST} = require('../../src/model/samples');
const {
  CollectionShareRoot,
  CommentShareRoot,
  EpisodeShareRoot,
  PodcastShareRoot,
} = require('../../src/cards/roots');
const {shortenerAnswers, signIn} = require('../../jest/fakeHost');

const results: Array<{card: string; counts: Record<string, number>}> = [];

beforeEach(() => {
  for (const key of Object.keys(mockDraws)) {
    delete mockDraws[key];
  }
  signIn('5b1c2d3e4f5a6b7c8d9e0f1a', {resolveImage: () => {}});
  shortenerAnswers('{"url":"http://127.0.0.1:7306/s/abc"}');
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((_uri, success) => success(600, 600));
});

afterAll(() => {
  writeFileSync(
    process.env.DRAWING_RESULTS ?? '/dev/null',
    JSON.stringify(results),
  );
});

async function openAndLoad(card: string, element: React.ReactElement) {
  render(element);
  await act(async () => {});
  await act(async () => {});
  // Every picture on the poster answers once, in waves until none is left.
  for (let wave = 0; wave < 3; wave++) {
    for (const image of screen.UNSAFE_queryAllByType(Image)) {
      await act(async () => fireEvent(image, 'load'));
    }
  }
  await act(async () => {});
  results.push({card, counts: {...mockDraws}});
}

it.each([
  ['podcast', <PodcastShareRoot podcast={PODCAST} />],
  ['episode', <EpisodeShareRoot />],
  ['comment', <CommentShareRoot />],
  ['collection', <CollectionShareRoot />],
])('draws of the %s card', async (card, element) => {
  await openAndLoad(card, element);
});

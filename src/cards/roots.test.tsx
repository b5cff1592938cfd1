/*
 * Tests what the four share roots decide before a card is drawn: whether there is a record to
 * draw, whether to wait for the user, which colour to pass on and where the capture region lies.
 * The host's user query is held open until a test answers it, so the state before and after
 * sign-in can be checked separately. Cards are inspected through the properties they receive, not
 * through what they draw.
 */
import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Image, NativeModules, StyleSheet} from 'react-native';
import {captureRef} from 'react-native-view-shot';
import {holdShortener, resetFakeHost} from '../../jest/fakeHost';
import {COLLECTION, COMMENT, EPISODE, PODCAST} from '../model/samples';
import {CollectionCard} from './collection/CollectionCard';
import {CommentCard} from './comment/CommentCard';
import {EpisodeCard} from './episode/EpisodeCard';
import {PodcastCard} from './podcast/PodcastCard';
import {
  CollectionShareRoot,
  CommentShareRoot,
  EpisodeShareRoot,
  PodcastShareRoot,
} from './roots';

/**
 * Gives undefined when the card is not in the tree, so the same helper serves to check its
 * properties and its absence.
 */
const cardProps = (type: React.ComponentType<never>) =>
  screen.UNSAFE_queryByType(type)?.props;

/**
 * Set when a root calls getUser, so a test must render such a root before it answers.
 */
let answerUser: (user: {uid: string}) => void;

beforeEach(() => {
  NativeModules.OrvaneManager = {
    getUser: jest.fn(() => new Promise(resolve => (answerUser = resolve))),
    resolveImage: jest.fn(),
  };
  // The shortener never answers here: these tests are about the frame.
  holdShortener();
});

afterEach(resetFakeHost);

async function signIn() {
  // The async act lets the promise's followers run and their state updates be applied before the
  // next expectation.
  await act(async () => answerUser({uid: '5b1c2d3e4f5a6b7c8d9e0f1a'}));
}

describe('card roots', () => {
  it('podcast root without a podcast stays empty and hands over nothing', async () => {
    render(<PodcastShareRoot />);
    // The uid is supplied so that the missing podcast is the remaining reason for an empty frame.
    await signIn();
    expect(cardProps(PodcastCard)).toBeUndefined();
    expect(captureRef).not.toHaveBeenCalled();
  });

  it('podcast root lays out its card once the uid is known', async () => {
    render(<PodcastShareRoot podcast={PODCAST} />);
    // Checked before signing in, which proves that the card waits for the uid and not merely that
    // it appears in the end.
    expect(cardProps(PodcastCard)).toBeUndefined();
    await signIn();
    expect(cardProps(PodcastCard)).toMatchObject({
      podcast: PODCAST,
      themeColor: '#DA4994',
    });
  });

  // Compared by identity: the sample object itself must be passed on for a property left out,
  // while null must not bring the sample in.
  it.each([
    ['left out', {}, EPISODE],
    ['given as null', {episode: null}, undefined],
  ])('episode root with the episode %s', async (_, props, expected) => {
    render(<EpisodeShareRoot {...props} />);
    await signIn();
    expect(cardProps(EpisodeCard)?.episode).toBe(expected);
  });

  it.each([
    ['nothing given', {}, {comment: COMMENT, episode: EPISODE}],
    ['episode null', {episode: null}, undefined],
    ['comment null', {comment: null}, undefined],
  ])(
    'comment root with %s, without waiting for the user',
    (_, props, expected) => {
      // The rows with null log their reason; the spy keeps that out of the test output.
      jest.spyOn(console, 'log').mockImplementation(() => {});
      render(<CommentShareRoot {...props} />);
      const card = cardProps(CommentCard);
      // The `card &&` keeps undefined for an absent card, so it can be compared with the expected
      // undefined.
      expect(card && {comment: card.comment, episode: card.episode}).toEqual(
        expected,
      );
    },
  );

  it('logs once that a comment given as null cannot be drawn', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<CommentShareRoot comment={null} />);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/no comment/);
  });

  it('collection root with no properties shows the sample in the default colour', () => {
    render(<CollectionShareRoot />);
    expect(cardProps(CollectionCard)).toMatchObject({
      collection: COLLECTION,
      themeColor: '#DA4994',
    });
  });

  it('passes a given #RRGGBB theme colour on unchanged', () => {
    // Mixed case shows that the text is passed on as given and not normalised.
    render(<CollectionShareRoot themeColor="#2a9D8F" />);
    expect(cardProps(CollectionCard)?.themeColor).toBe('#2a9D8F');
  });

  // Its translucent variants ("teal32") would be no colours at all.
  it('draws in the default colour, logged once, for a colour of another form', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<CollectionShareRoot themeColor="teal" />);
    expect(cardProps(CollectionCard)?.themeColor).toBe('#DA4994');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/themeColor "teal"/);
  });

  // Reading `uid` throws, while creating the object does not, so the error arises inside the code
  // that reads the host's answer.
  const throwingUid = () =>
    Object.defineProperty({}, 'uid', {
      get() {
        throw new Error('uid unavailable');
      },
    });
  const roots: [string, () => React.JSX.Element][] = [
    ['podcast', () => <PodcastShareRoot podcast={PODCAST} />],
    ['episode', () => <EpisodeShareRoot />],
  ];
  // Functions rather than values, so each test gets a fresh answer. A numeric uid is refused here,
  // unlike a record's identifier, which may be a number.
  const users: [string, () => unknown][] = [
    ['whose uid getter throws', throwingUid],
    ['with an empty uid', () => ({uid: ''})],
    ['with a numeric uid', () => ({uid: 42})],
    ['without uid', () => ({})],
    ['that is null', () => null],
  ];
  // Pairs the two roots that wait for a user with the five unusable answers, which makes ten
  // tests.
  it.each(
    roots.flatMap(([kind, root]) =>
      users.map(([what, user]) => [kind, what, root, user] as const),
    ),
  )(
    '%s root: a user %s lays out nothing and logs why',
    async (_kind, _what, root, user) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      render(root());
      await act(async () => answerUser(user() as {uid: string}));
      // Whichever root was rendered, the one expression covers it: either card in the tree would
      // make it defined.
      expect(cardProps(PodcastCard) ?? cardProps(EpisodeCard)).toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        '[card] the host gave no signed-in user',
      );
    },
  );

  // The region's style is compared with toEqual, so a further style property with a value would
  // fail; the frame's may hold more than its size.
  it.each([
    ['podcast', <PodcastShareRoot />, 412, -50, -200],
    ['episode', <EpisodeShareRoot />, 412, 0, -200],
    ['comment', <CommentShareRoot />, 412, 0, 20],
    ['collection', <CollectionShareRoot />, 375, 0, 50],
  ])('%s frame: %i wide, region at (%i, %i)', (_, root, width, left, top) => {
    render(root);
    const style = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(style('card-frame')).toMatchObject({width, height: 1000});
    expect(style('capture-region')).toEqual({width, left, top});
  });

  describe('pictures asked for while the user is awaited', () => {
    // Where the episode has the same picture record as its podcast, one address is expected:
    // neither a repeat nor the podcast's thumbnail is asked for.
    it.each([
      [
        'podcast',
        () => <PodcastShareRoot podcast={PODCAST} />,
        [PODCAST.image?.middlePicUrl],
      ],
      [
        'episode',
        () => <EpisodeShareRoot />,
        [EPISODE.image?.middlePicUrl, EPISODE.podcast?.image?.thumbnailUrl],
      ],
      [
        'episode sharing its podcast’s cover',
        () => (
          <EpisodeShareRoot
            episode={{...EPISODE, image: EPISODE.podcast?.image}}
          />
        ),
        [EPISODE.podcast?.image?.middlePicUrl],
      ],
      ['podcast root without a podcast', () => <PodcastShareRoot />, []],
    ])('%s', async (_, root, expected) => {
      const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
      try {
        render(root());
        // An empty act gives effects and settled promises a chance to run without answering the
        // user query.
        await act(async () => {});
        expect(
          cardProps(PodcastCard) ?? cardProps(EpisodeCard),
        ).toBeUndefined();
        expect(prefetch.mock.calls.map(([url]) => url)).toEqual(expected);
        // Guards the expectations themselves: a sample that lost a picture address would otherwise
        // put undefined on both sides and still match.
        expect(expected.every(url => typeof url === 'string')).toBe(true);
      } finally {
        // Restored in `finally` so that a failed expectation does not leave the mock in place for
        // the next test.
        prefetch.mockRestore();
      }
    });
  });
});

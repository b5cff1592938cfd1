/**
 * The card roots in a release build, which carries no sample records: a
 * record the host leaves out stays out.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {NativeModules} from 'react-native';
import {captureRef} from 'react-native-view-shot';
import {holdShortener, resetFakeHost} from '../../jest/fakeHost';
import {COMMENT, EPISODE} from '../model/samples';
import {CollectionCard} from './collection/CollectionCard';
import {CommentCard} from './comment/CommentCard';
import {CollectionShareRoot, CommentShareRoot} from './roots';

jest.mock('./fallbackRecords', () => ({FALLBACK: null}));

beforeEach(() => {
  // The user query stays pending for the whole test, so its answer can add nothing to the log
  // lines counted below.
  NativeModules.OrvaneManager = {
    getUser: jest.fn(() => new Promise(() => {})),
    resolveImage: jest.fn(),
  };
  holdShortener();
});

afterEach(resetFakeHost);

describe('card roots without samples', () => {
  // Each row holds a function that makes the element, the card type to look for and the reason
  // expected in the log.
  it.each([
    [
      'collection',
      () => <CollectionShareRoot />,
      CollectionCard,
      /no collection given/,
    ],
    [
      'comment, no comment',
      () => <CommentShareRoot episode={EPISODE} />,
      CommentCard,
      /no comment given/,
    ],
    [
      'comment, no episode',
      () => <CommentShareRoot comment={COMMENT} />,
      CommentCard,
      /no episode given/,
    ],
  ])('%s left out: nothing drawn, one log line', (_, element, Card, named) => {
    // The spy has to be in place before rendering, because the reason is logged from an effect
    // that runs on mount.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(element());
    // The query form returns null for an absent card, where the get form would throw.
    expect(screen.UNSAFE_queryByType(Card)).toBeNull();
    expect(captureRef).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(named);
    // Both patterns are matched against the same argument, since useMissingRecordLog writes
    // screen, reason and closing words as one string.
    expect(log.mock.calls[0][0]).toMatch(/nothing to draw/);
  });
});

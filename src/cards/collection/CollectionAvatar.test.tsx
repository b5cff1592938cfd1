/*
 * Checks the avatar's measurements, its single report for a load or a failure, and the authors for
 * whom it draws nothing. The image events are fired by hand, since no picture loads by itself
 * here.
 */
import {fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import type {User} from '../../model/records';
import {CollectionAvatar} from './CollectionAvatar';

/**
 * Without an argument the author has no avatar object; with an empty string the avatar exists but
 * its thumbnail is blank. Both must end in no drawing.
 */
const user = (thumbnailUrl?: string) =>
  ({
    uid: 'u1',
    avatar: thumbnailUrl === undefined ? undefined : {picture: {thumbnailUrl}},
  } as unknown as User);

describe('CollectionAvatar', () => {
  it("shows the author's thumbnail in a 45-unit circle inside a white ring", () => {
    const {toJSON} = render(
      <CollectionAvatar user={user('thumb')} onLoad={jest.fn()} />,
    );
    const picture = screen.getByTestId('collection-avatar');
    expect(picture.props.source).toEqual({uri: 'thumb'});
    // The outer 51 less a ring of 3 on both sides leaves 45, and half of that is the radius.
    expect(picture).toHaveStyle({width: 45, height: 45, borderRadius: 22.5});
    expect(toJSON()).toHaveStyle({
      width: 51,
      height: 51,
      borderRadius: 25.5,
      borderWidth: 3,
      borderColor: '#ffffff',
      overflow: 'hidden',
    });
  });

  it.each(['load', 'error'])('reports once on %s', event => {
    const onLoad = jest.fn();
    render(<CollectionAvatar user={user('thumb')} onLoad={onLoad} />);
    fireEvent(screen.getByTestId('collection-avatar'), event, {
      nativeEvent: {},
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no author', undefined],
    ['a null author', null],
    ['an author without avatar', user()],
    ['an empty thumbnail', user('')],
  ])('draws nothing for %s', (_, author) => {
    const {toJSON} = render(
      <CollectionAvatar user={author} onLoad={jest.fn()} />,
    );
    expect(toJSON()).toBeNull();
  });
});

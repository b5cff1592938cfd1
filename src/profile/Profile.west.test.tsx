/**
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import React from 'react';
import {NativeModules} from 'react-native';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Profile} from '.';

beforeEach(() => {
  NativeModules.OrvaneManager = {
    getUser: jest.fn(() =>
      Promise.resolve({
        nickname: 'abcd',
        birth: '2000-03-01T00:00:00.000Z',
        avatar: {picture: {picUrl: 'http://img.test/a.jpg'}},
      }),
    ),
    showHud: jest.fn(),
  };
  NativeModules.OrvaneEventEmitter = {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
});

it('shows a birthday at midnight UTC as the day before at UTC-5', async () => {
  render(<Profile />);
  // The empty act lets the resolved getUser promise settle, so the fetched user is in state before
  // the row is read.
  await act(async () => {});
  expect(screen.getByTestId('profile-value-birth')).toHaveTextContent(
    '2000-02-29',
  );
  fireEvent.press(screen.getByTestId('profile-row-birth'));
  const picker = screen.getByTestId('date-picker');
  // The picker holds the instant itself: midnight UTC on 1 March is 19:00 on 29 February in New
  // York.
  expect(picker.props.date.toISOString()).toBe('2000-03-01T00:00:00.000Z');
  // New York is at -300 in standard time and -240 in daylight time, so either is accepted.
  expect([-300, -240]).toContain(picker.props.timeZoneOffsetInMinutes);
});

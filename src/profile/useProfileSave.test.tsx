import React from 'react';
import {NativeModules} from 'react-native';
import {render} from '@testing-library/react-native';
import {saveProfile, useProfileSave} from './useProfileSave';

function Saver() {
  useProfileSave({}, {});
  return null;
}

it('logs, instead of breaking the screen, when the host has no event emitter', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  render(<Saver />);
  expect(log).toHaveBeenCalledWith(
    expect.stringContaining('cannot listen for ProfileSave'),
  );
});

it('resolves even when every host call fails', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  delete NativeModules.OrvaneManager;
  delete NativeModules.NetworkManager;
  await expect(saveProfile({nickname: 'abcd'})).resolves.toBeUndefined();
});

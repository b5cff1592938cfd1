/*
 * Checks what the avatar picker does with a result that arrives before or after it is unmounted.
 * The picker library and fetch are mocked; the token request answers at once, while the upload
 * hangs until a test calls complete. Each test can therefore unmount the component at a chosen
 * point between the tap and the answer.
 */
import React from 'react';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import ImagePicker from 'react-native-image-crop-picker';
import {UPLOAD_URL} from '../config';
import {AvatarPicker} from './AvatarPicker';

type Reply = {status: number; json: () => Promise<unknown>};
const reply = (value: unknown): Reply => ({
  status: 200,
  json: () => Promise.resolve(value),
});

/**
 * Resolver of the pending upload, replaced before each test.
 */
let complete: (r: Reply) => void;

beforeEach(() => {
  const upload = new Promise<Reply>(resolve => (complete = resolve));
  // Chosen by address, so only the upload waits.
  global.fetch = jest.fn((url: string) =>
    url === UPLOAD_URL ? upload : Promise.resolve(reply({token: 'T'})),
  ) as jest.Mock;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest
    .mocked(ImagePicker.openPicker)
    .mockResolvedValueOnce({path: '/tmp/a.jpg', mime: 'image/jpeg'} as never);
});

async function startUpload(updateAvatar: jest.Mock) {
  const view = render(
    <AvatarPicker
      imageUri="http://img.test/a.jpg"
      updateAvatar={updateAvatar}
    />,
  );
  // The async act lets the pick and the token request settle, leaving the flow waiting at the
  // upload.
  await act(async () => {
    fireEvent.press(screen.getByTestId('avatar-picker'));
  });
  return view;
}

it('hands a stored file over while it is shown', async () => {
  const updateAvatar = jest.fn();
  await startUpload(updateAvatar);
  await act(async () => complete(reply({file: {key: 'k'}})));
  expect(updateAvatar).toHaveBeenCalledWith({key: 'k'});
});

it('drops an upload that completes after it closed', async () => {
  const updateAvatar = jest.fn();
  const view = await startUpload(updateAvatar);
  view.unmount();
  await act(async () => complete(reply({file: {key: 'late'}})));
  expect(updateAvatar).not.toHaveBeenCalled();
});

it('sends nothing for a photo picked after it closed', async () => {
  // mockReset discards the image queued in beforeEach, which would otherwise be picked first.
  let pick: (image: object) => void = () => {};
  jest
    .mocked(ImagePicker.openPicker)
    .mockReset()
    .mockReturnValueOnce(
      new Promise(resolve => (pick = resolve)) as ReturnType<
        typeof ImagePicker.openPicker
      >,
    );
  const updateAvatar = jest.fn();
  const view = await startUpload(updateAvatar);
  view.unmount();
  await act(async () => pick({path: '/tmp/a.jpg', mime: 'image/jpeg'}));
  // Not even a token is requested, since the mounted check comes before uploadPicture.
  expect(global.fetch).not.toHaveBeenCalled();
  expect(updateAvatar).not.toHaveBeenCalled();
});

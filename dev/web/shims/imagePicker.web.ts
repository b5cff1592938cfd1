/*
 * Picks one image through a hidden file input and hands it back as a JPEG behind an object URL. At
 * most one picker is open at a time, held in a module-wide variable; opening another or dismissing
 * the dialog rejects the one before. A chosen file is decoded, drawn to a canvas and encoded, and
 * its blob is registered under its URL so that it can later be looked up by that URI.
 */
import {centreCrop} from './cropPlan';
import {rememberPicked} from './pickedFiles';

/**
 * react-native-image-crop-picker in the browser: a file input (marked
 * data-testid="orvane-picker", so tests can hand it files), then a centre
 * crop to options.width × options.height on a canvas. Dismissing the file
 * dialog rejects with the library's cancel code.
 */

export interface PickerOptions {
  width?: number;
  height?: number;
  cropping?: boolean;
  mediaType?: string;
  compressImageQuality?: number;
  [option: string]: unknown;
}

export interface PickedImage {
  path: string;
  sourceURL: string;
  /** iOS only: Android's picker gives none (the page's ?picker=android). */
  localIdentifier?: string;
  filename: string;
  mime: string;
  width: number;
  height: number;
  size: number;
}

export interface PickerError extends Error {
  code: string;
}

function pickerError(code: string, message: string): PickerError {
  return Object.assign(new Error(message), {code});
}

/**
 * The open picker, or null. Whoever settles its promise sets this to null first, so a late event
 * from the same input finds nothing to settle.
 */
let pending: {
  input: HTMLInputElement;
  reject: (e: PickerError) => void;
} | null = null;

function closePending() {
  if (pending !== null) {
    const {input, reject} = pending;
    pending = null;
    input.remove();
    reject(pickerError('E_PICKER_CANCELLED', 'User cancelled image selection'));
  }
}

export function openPicker(options: PickerOptions = {}): Promise<PickedImage> {
  // An earlier picker still open is rejected as cancelled, so its caller is not left waiting.
  closePending();
  return new Promise<PickedImage>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.testid = 'orvane-picker';
    input.style.display = 'none';
    pending = {input, reject};
    input.addEventListener('cancel', closePending);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // An input that was replaced or cancelled may still report a change; its promise is already
      // rejected, so the file is ignored.
      if (pending?.input !== input) {
        return;
      }
      pending = null;
      input.remove();
      if (file === undefined) {
        reject(
          pickerError('E_PICKER_CANCELLED', 'User cancelled image selection'),
        );
        return;
      }
      // Any failure while decoding, drawing or encoding reaches the caller under this one code,
      // for instance a file that is not a readable image.
      cropFile(file, options).then(resolve, error =>
        reject(
          pickerError('E_NO_IMAGE_DATA_FOUND', String(error?.message ?? error)),
        ),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Dismisses an open picker as if the user had closed the dialog. */
export function cancelPicker(): void {
  closePending();
}

let picked = 0;

async function cropFile(
  file: File,
  options: PickerOptions,
): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  // Each side falls back to the bitmap's own size independently, so giving only a width keeps the
  // full height.
  const width = options.width ?? bitmap.width;
  const height = options.height ?? bitmap.height;
  // Only an explicit false turns the crop off; leaving the option out still crops.
  const crop =
    options.cropping === false
      ? {sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height}
      : centreCrop(bitmap.width, bitmap.height, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) {
    throw new Error('no 2-D canvas');
  }
  context.drawImage(
    bitmap,
    crop.sx,
    crop.sy,
    crop.sw,
    crop.sh,
    0,
    0,
    width,
    height,
  );
  // The pixels are on the canvas by now, so the decoded bitmap can be released before the encode.
  bitmap.close();
  const mime = 'image/jpeg';
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      b => (b ? resolve(b) : reject(new Error('the crop gave no picture'))),
      mime,
      options.compressImageQuality ?? 0.9,
    ),
  );
  const path = URL.createObjectURL(blob);
  rememberPicked(path, blob);
  picked += 1;
  // The third picture picked, holiday.png, gets the identifier web-3-holiday.jpg. With
  // ?picker=android the spread adds nothing, so the key is absent, not undefined.
  return {
    path,
    sourceURL: file.name,
    ...(new URLSearchParams(window.location.search).get('picker') !==
      'android' && {
      localIdentifier: `web-${picked}-${file.name.replace(/\.[^.]*$/, '')}.jpg`,
    }),
    filename: file.name,
    mime,
    width,
    height,
    size: blob.size,
  };
}

/**
 * Returns a function so that the rejection is made on each call; one made at load would be
 * reported as unhandled.
 */
function unsupported(name: string) {
  return () =>
    Promise.reject(
      pickerError(
        'E_NO_LIBRARY_PERMISSION',
        `${name} is not offered in the browser`,
      ),
    );
}

export const openCamera = unsupported('openCamera');
export const openCropper = unsupported('openCropper');
export const clean = () => Promise.resolve();
export const cleanSingle = (_path: string) => Promise.resolve();

const ImagePicker = {openPicker, openCamera, openCropper, clean, cleanSingle};
export default ImagePicker;

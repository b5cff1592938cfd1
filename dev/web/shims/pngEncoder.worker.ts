/**
 * Encodes captured pictures off the page's thread: each message carries an
 * ImageBitmap and the image type, and is answered with the encoded Blob (or
 * an error text) under the same id.
 */
interface Job {
  id: number;
  bitmap: ImageBitmap;
  type: string;
  quality?: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async event => {
  const {id, bitmap, type, quality} = event.data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('bitmaprenderer');
    if (context === null) {
      throw new Error('no bitmap canvas in this worker');
    }
    context.transferFromImageBitmap(bitmap);
    const blob = await canvas.convertToBlob({type, quality});
    context.transferFromImageBitmap(null);
    scope.postMessage({id, blob});
  } catch (error) {
    scope.postMessage({id, error: String(error)});
  }
};

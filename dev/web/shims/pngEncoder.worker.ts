/**
 * Encodes captured pictures off the page's thread: each message carries an
 * ImageBitmap and the image type, and is answered under the same id with the
 * encoded Blob, or an error text. A message with an `upload` address has the
 * image posted there instead, and is answered with that address once the
 * image is held; if the post fails, the Blob comes back as without one.
 */
interface Job {
  id: number;
  bitmap: ImageBitmap;
  type: string;
  quality?: number;
  upload?: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

async function posted(url: string, blob: Blob): Promise<boolean> {
  try {
    // A body without a type keeps the post a simple cross-origin request
    // (no preflight per image). Sent as a Blob, not as bytes: DevTools
    // copies a body of bytes into its request event, ~1 MB of base64 a
    // card through the browser to whoever drives it.
    const answer = await fetch(url, {
      method: 'POST',
      body: blob.slice(0, blob.size, ''),
    });
    return answer.ok;
  } catch {
    return false;
  }
}

scope.onmessage = async event => {
  const {id, bitmap, type, quality, upload} = event.data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('bitmaprenderer');
    if (context === null) {
      throw new Error('no bitmap canvas in this worker');
    }
    context.transferFromImageBitmap(bitmap);
    const blob = await canvas.convertToBlob({type, quality});
    context.transferFromImageBitmap(null);
    if (upload !== undefined && (await posted(upload, blob))) {
      scope.postMessage({id, uri: upload, bytes: blob.size});
    } else {
      scope.postMessage({id, blob});
    }
  } catch (error) {
    scope.postMessage({id, error: String(error)});
  }
};

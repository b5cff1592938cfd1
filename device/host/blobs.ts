/**
 * Blob data as React Native's native side keeps it: fetch asks for blob
 * answers, gets a reference, and reads its text through the file reader.
 */

interface BlobRef {
  blobId: string;
  offset: number;
  size: number;
  type?: string;
}

const store = new Map<string, string>();
let lastBlob = 0;

/** Keeps an answer's text and gives the reference the response carries. */
export function blobOf(text: string, type: string): BlobRef {
  const blobId = `device-blob-${++lastBlob}`;
  store.set(blobId, text);
  return {blobId, offset: 0, size: text.length, type};
}

function textOf(blob: BlobRef): string {
  const text = store.get(blob.blobId);
  if (text === undefined) {
    throw new Error(`no blob ${blob.blobId}`);
  }
  return text.slice(blob.offset, blob.offset + blob.size);
}

const emitter = {addListener() {}, removeListeners() {}};

export const blobModule = {
  ...emitter,
  getConstants: () => ({BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null}),
  addNetworkingHandler() {},
  addWebSocketHandler() {},
  removeWebSocketHandler() {},
  sendOverSocket() {},
  createFromParts(
    parts: {type: string; data: string | BlobRef}[],
    blobId: string,
  ): void {
    store.set(
      blobId,
      parts
        .map(part =>
          typeof part.data === 'string' ? part.data : textOf(part.data),
        )
        .join(''),
    );
  },
  release(blobId: string): void {
    store.delete(blobId);
  },
};

export const fileReaderModule = {
  readAsText: (blob: BlobRef) => Promise.resolve(textOf(blob)),
  readAsDataURL: (blob: BlobRef) =>
    Promise.reject(new Error(`no data URL for blob ${blob.blobId} here`)),
};

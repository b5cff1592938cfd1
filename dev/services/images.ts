import {createHash} from 'node:crypto';
import type {ServerResponse} from 'node:http';
import {noneMatchHits} from './etag';
import {type Handler, HttpError, splitTarget} from './http';
import {SampleCache, sampleSize, splitSuffix} from './pictures';
import {UploadStore, decodeKey, mimeTypeOfKey} from './storage';

function sendPicture(
  res: ServerResponse,
  data: Buffer,
  mimeType: string,
  ifNoneMatch: string | undefined,
  headOnly: boolean,
): void {
  const etag = `"${createHash('sha1').update(data).digest('base64url')}"`;
  // A key's content never changes (uploads get fresh keys), so like a real
  // image host the pictures may be kept; added latency shows on first loads.
  const headers = {
    'Cache-Control': 'public, max-age=31536000, immutable',
    ETag: etag,
  };
  if (noneMatchHits(ifNoneMatch, etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': mimeType,
    'Content-Length': data.length,
  });
  res.end(headOnly ? undefined : data);
}

/**
 * Pictures by key: "samples/<name>" are drawn on the fly, every other key is
 * a stored upload. Both take the size suffixes; an upload is served as stored.
 */
export function imagesHandler(
  store: UploadStore,
  samples: SampleCache,
): Handler {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, {error: 'method not allowed'});
    }
    const key = decodeKey(splitTarget(req).path.slice(1));
    if (key === null) {
      throw new HttpError(400, {error: 'bad picture key'});
    }
    const {name, suffix} = splitSuffix(key);
    const send = (data: Buffer, mimeType: string) =>
      sendPicture(
        res,
        data,
        mimeType,
        req.headers['if-none-match'],
        req.method === 'HEAD',
      );
    if (name.startsWith('samples/')) {
      const sample = name.slice('samples/'.length);
      if (!sample || sample.includes('/') || sample.startsWith('missing-')) {
        throw new HttpError(404, {error: 'no such picture'});
      }
      const size = sampleSize(sample, suffix);
      if (!size) {
        throw new HttpError(400, {error: 'picture size out of range'});
      }
      send(samples.get(sample, size.width, size.height), 'image/png');
      return;
    }
    const data = store.read(name);
    if (!data) {
      throw new HttpError(404, {error: 'no such picture'});
    }
    send(data, mimeTypeOfKey(name) ?? 'application/octet-stream');
  };
}

import {randomBytes} from 'node:crypto';
import {type Handler, HttpError, readBody, sendJson, splitTarget} from './http';
import {MalformedForm, isFormData, parseMultipart} from './multipart';
import {UploadStore, sniffImageType} from './storage';

export const FILE_LIMIT = 10 * 1024 * 1024;
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN_LIMIT = 10000;

/**
 * Upload tokens: each is good for one upload within its lifetime. At most
 * `limit` live at once; a live token is never pushed out by new ones.
 */
export class TokenStore {
  /** Token → expiry, in the order issued (so also by expiry). */
  private issued = new Map<string, number>();

  constructor(
    private readonly limit = TOKEN_LIMIT,
    private readonly lifetimeMs = TOKEN_LIFETIME_MS,
  ) {}

  /** Seconds until the oldest live token expires (and one can be issued). */
  retryAfterS(now = Date.now()): number {
    const oldest = this.issued.values().next().value;
    return oldest === undefined
      ? 0
      : Math.max(1, Math.ceil((oldest - now) / 1000));
  }

  /** A fresh token, or null while `limit` tokens are live. */
  issue(now = Date.now()): string | null {
    this.sweep(now);
    if (this.issued.size >= this.limit) {
      return null;
    }
    const token = `dev-${randomBytes(24).toString('base64url')}`;
    this.issued.set(token, now + this.lifetimeMs);
    return token;
  }

  /** Drops the expired tokens, which are the oldest ones. */
  private sweep(now: number): void {
    for (const [token, expires] of this.issued) {
      if (expires >= now) {
        return;
      }
      this.issued.delete(token);
    }
  }

  /** Uses a token up; false when it is unknown, used or expired. */
  redeem(token: string, now = Date.now()): boolean {
    const expires = this.issued.get(token);
    this.issued.delete(token);
    return expires !== undefined && expires >= now;
  }
}

/** GET "/qiniu/provision?type=IMAGE&tenrow-project-id=<project>". */
export function provisionHandler(
  tokens: TokenStore,
  projectId: string,
): Handler {
  return (req, res) => {
    const {path, query} = splitTarget(req);
    if (path !== '/qiniu/provision') {
      throw new HttpError(404, {error: 'not found'});
    }
    if (req.method !== 'GET') {
      throw new HttpError(405, {error: 'method not allowed'});
    }
    const keys = [...query.keys()];
    const wellFormed =
      keys.length === 2 &&
      query.getAll('type').length === 1 &&
      query.get('type') === 'IMAGE' &&
      query.getAll('tenrow-project-id').length === 1;
    if (!wellFormed) {
      throw new HttpError(400, {
        error: 'expected the query type=IMAGE&tenrow-project-id=<project>',
      });
    }
    if (query.get('tenrow-project-id') !== projectId) {
      throw new HttpError(400, {error: 'unknown project'});
    }
    const token = tokens.issue();
    if (token === null) {
      throw new HttpError(
        429,
        {error: 'too many unused upload tokens; try again later'},
        {'Retry-After': String(tokens.retryAfterS())},
      );
    }
    sendJson(res, 200, {token});
  };
}

/** The form upload: POST "/" with the fields "token" and "file". */
export function uploadHandler(tokens: TokenStore, store: UploadStore): Handler {
  return async (req, res) => {
    if (splitTarget(req).path !== '/') {
      throw new HttpError(404, {error: 'not found'});
    }
    if (req.method !== 'POST') {
      throw new HttpError(405, {error: 'method not allowed'});
    }
    if (!isFormData(req.headers['content-type'])) {
      throw new HttpError(400, {error: 'expected a multipart/form-data body'});
    }
    const body = await readBody(req, FILE_LIMIT + 64 * 1024, {
      error: 'file too large (limit 10 MB)',
    });
    let parts;
    try {
      parts = await parseMultipart(body, req.headers);
    } catch (error) {
      if (error instanceof MalformedForm) {
        throw new HttpError(400, {error: `malformed form: ${error.message}`});
      }
      throw error;
    }
    const tokenPart = parts.find(part => part.name === 'token');
    if (!tokenPart || !tokens.redeem(tokenPart.data.toString('utf8'))) {
      throw new HttpError(401, {error: 'invalid or used upload token'});
    }
    const file = parts.find(part => part.name === 'file');
    if (!file) {
      throw new HttpError(400, {error: 'expected a file part named "file"'});
    }
    if (file.data.length > FILE_LIMIT) {
      throw new HttpError(413, {error: 'file too large (limit 10 MB)'});
    }
    if (file.data.length === 0) {
      throw new HttpError(400, {error: 'empty file'});
    }
    // The bytes say what they are; a declared type proves nothing.
    const mimeType = sniffImageType(file.data);
    if (!mimeType || !UploadStore.accepts(mimeType)) {
      throw new HttpError(415, {error: 'only pictures can be stored'});
    }
    const info = store.save(file.data, mimeType);
    sendJson(res, 200, {
      file: {
        key: info.key,
        hash: info.hash,
        fsize: info.fsize,
        mimeType: info.mimeType,
      },
    });
  };
}

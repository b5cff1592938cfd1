import {PROVISION_ORIGIN, PROVISION_PROJECT_ID, UPLOAD_URL} from '../config';

/** The storage's record of an uploaded picture; `key` names the object. */
export interface StoredFile {
  readonly key: string;
  readonly [member: string]: unknown;
}

/** A picture file on the device, as React Native's FormData takes it. */
interface FilePart {
  uri: string;
  name?: string;
  type: string;
}

/** The provisioning query: "type" first, then the project. */
export const PROVISION_URL =
  `${PROVISION_ORIGIN}/qiniu/provision` +
  `?type=IMAGE&tenrow-project-id=${encodeURIComponent(PROVISION_PROJECT_ID)}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether an upload's result names a stored object. */
export function isStoredFile(value: unknown): value is StoredFile {
  return isRecord(value) && typeof value.key === 'string' && value.key !== '';
}

/** A fresh upload token. The answer is read as JSON whatever its status. */
export async function getProvision(): Promise<string | undefined> {
  const answer = await fetch(PROVISION_URL);
  const json: unknown = await answer.json();
  if (!isRecord(json)) {
    throw new Error('provisioning answer is not a record');
  }
  return typeof json.token === 'string' ? json.token : undefined;
}

/**
 * A failed upload or provisioning as a log line may show it. A body that is
 * not JSON makes the parser quote its start, which can be a token that the
 * service echoes: such a failure is named, never quoted. Errors are read by
 * their fields, since a fetch from another realm fails `instanceof Error`.
 */
export function describeUploadFailure(error: unknown): string {
  const {name, message} = (error ?? {}) as {name?: unknown; message?: unknown};
  if (name === 'SyntaxError') {
    return 'the answer is not JSON';
  }
  return typeof message === 'string' ? message : String(error);
}

/**
 * Uploads one picture with a token of its own and yields the storage's
 * `file` member as it came (undefined when the answer has none; check it
 * with isStoredFile).
 * A failed provisioning goes to the caller as it is; a failed upload is
 * logged once (its message and the HTTP status, never the token or the
 * form) and then raised again unchanged.
 */
export async function uploadPicture(
  uri: string,
  name: string | undefined,
  type: string,
): Promise<unknown> {
  const token = await getProvision();

  const file: FilePart = {uri, type};
  if (name !== undefined) {
    file.name = name;
  }
  const form = new FormData();
  form.append('token', token ?? '');
  // React Native's FormData takes a {uri, name, type} part and streams the file.
  form.append('file', file as unknown as Blob);

  let status: number | undefined;
  try {
    // No Content-Type of our own: the HTTP layer writes
    // "multipart/form-data; boundary=…" for this body, and a hand-set value
    // without the boundary would make the form unreadable.
    const answer = await fetch(UPLOAD_URL, {method: 'POST', body: form});
    status = answer.status;
    const json: unknown = await answer.json();
    if (!isRecord(json)) {
      throw new Error('upload answer is not a record');
    }
    return json.file;
  } catch (error) {
    console.log(
      `[upload] failed: ${describeUploadFailure(error)} (status ${
        status ?? 'none'
      })`,
    );
    throw error;
  }
}

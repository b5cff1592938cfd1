import type {AxiosResponse} from 'axios';
import type {User} from '../model/records';
import {apiClient} from './client';

/** The service's envelope: a completed answer carries its payload in `data`. */
interface Envelope<T> {
  data: T;
}

const BANNER_TYPE = 'EDITORS_PICK_BANNER';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The payload of a completed answer. A body that is no envelope (a text that
 * is not JSON, say, from a proxy's error page) fails the call instead of
 * passing for success; the failure has no toast text of the service's.
 */
function payloadOf<T>(response: AxiosResponse<unknown>): T {
  const body = response.data;
  if (!isRecord(body) || !('data' in body)) {
    throw new Error(
      `the service answered ${response.status} without its data member`,
    );
  }
  return (body as unknown as Envelope<T>).data;
}

/** A user payload must be a record: it becomes the host's signed-in user. */
function userOf(response: AxiosResponse<unknown>): User {
  const user = payloadOf<unknown>(response);
  if (!isRecord(user)) {
    throw new Error(`the service answered ${response.status} without a user`);
  }
  return user as unknown as User;
}

// Failures pass through unchanged: the callers read their toast text.

export const getProfile = (): Promise<User> =>
  apiClient.get<Envelope<User>>('/profile/get').then(userOf);

/** Sends the changes record as it is; yields the updated user. */
export const updateProfile = (changes: object): Promise<User> =>
  apiClient.post<Envelope<User>>('/profile/update', changes).then(userOf);

export const getBanners = (): Promise<unknown> =>
  apiClient
    .post<Envelope<unknown>>('/operation-resource/list', {type: BANNER_TYPE})
    .then(response => payloadOf<unknown>(response));

/** Yields the whole response record, not its payload. */
export const dismissBanner = (id: string): Promise<AxiosResponse> =>
  apiClient.post('/dismiss/create', {id, type: BANNER_TYPE});

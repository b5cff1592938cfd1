import type {AxiosResponse} from 'axios';
import type {User} from '../model/records';
import {apiClient} from './client';

/** The service's envelope: a completed answer carries its payload in `data`. */
interface Envelope<T> {
  data: T;
}

const BANNER_TYPE = 'EDITORS_PICK_BANNER';

function payloadOf<T>(response: AxiosResponse<Envelope<T> | undefined>): T {
  return response.data?.data as T;
}

// Failures pass through unchanged: the callers read their toast text.

export const getProfile = (): Promise<User> =>
  apiClient.get<Envelope<User>>('/profile/get').then(payloadOf);

/** Sends the changes record as it is; yields the updated user. */
export const updateProfile = (changes: object): Promise<User> =>
  apiClient.post<Envelope<User>>('/profile/update', changes).then(payloadOf);

export const getBanners = (): Promise<unknown> =>
  apiClient
    .post<Envelope<unknown>>('/operation-resource/list', {type: BANNER_TYPE})
    .then(payloadOf);

/** Yields the whole response record, not its payload. */
export const dismissBanner = (id: string): Promise<AxiosResponse> =>
  apiClient.post('/dismiss/create', {id, type: BANNER_TYPE});

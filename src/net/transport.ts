import axios, {
  AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import {hostFetch, type HostAnswer, type HostFetchOptions} from '../bridge';
import {NETWORK_ERROR_CODE, NETWORK_TOAST} from './failure';

/**
 * The fields of a request configuration that the transport reads. axios hands
 * an InternalAxiosRequestConfig (headers as AxiosHeaders); tests may hand a
 * plain record.
 */
export type TransportConfig = Pick<
  InternalAxiosRequestConfig,
  'method' | 'baseURL' | 'url' | 'params' | 'paramsSerializer' | 'data'
> & {
  headers?: unknown;
  responseType?: string;
  validateStatus?: ((status: number) => boolean) | null;
};

/** Kept as the response's and the error's `request`; not what is sent. */
export interface RequestRecord {
  method?: string;
  data?: unknown;
  dataType?: 'json';
  header?: Record<string, unknown>;
}

/** A failed transfer: carries the "连接异常" toast like a refused answer. */
export type NetworkError = Omit<AxiosError, 'code' | 'response'> & {
  code: typeof NETWORK_ERROR_CODE;
  request: RequestRecord;
  response: {
    status: typeof NETWORK_ERROR_CODE;
    data: {toast: string};
  };
};

/** Header entries as they would go out: AxiosHeaders drop unset (false) ones. */
function headerMap(headers: unknown): Record<string, unknown> | undefined {
  if (typeof headers !== 'object' || headers === null) {
    return undefined;
  }
  const toJSON = (headers as {toJSON?: unknown}).toJSON;
  if (typeof toJSON === 'function') {
    return toJSON.call(headers) as Record<string, unknown>;
  }
  return headers as Record<string, unknown>;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** Base and path with exactly one slash between them. */
export function joinURL(baseURL?: string, url?: string): string {
  if (!url) {
    return baseURL ?? '';
  }
  if (!baseURL || ABSOLUTE_URL.test(url)) {
    return url;
  }
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function fullURL(config: TransportConfig): string {
  const joined = joinURL(config.baseURL, config.url);
  if (config.params == null) {
    return joined;
  }
  // axios's own query encoding (or the configured serializer).
  return axios.getUri({
    url: joined,
    params: config.params,
    paramsSerializer: config.paramsSerializer,
  });
}

/** JSON text becomes its value; anything else (parsed already, or not JSON) stays. */
function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') {
    return body;
  }
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function isAnswer(answer: unknown): answer is HostAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as {status?: unknown}).status === 'number'
  );
}

function networkError(
  config: TransportConfig,
  request: RequestRecord,
): NetworkError {
  const error = new AxiosError(
    'Network Error',
    undefined,
    config as InternalAxiosRequestConfig,
    request,
    {
      status: NETWORK_ERROR_CODE,
      data: {toast: NETWORK_TOAST},
    } as AxiosResponse,
  );
  return Object.assign(error, {code: NETWORK_ERROR_CODE}) as NetworkError;
}

/**
 * axios's status rule: a status that `validateStatus` accepts (or any status
 * when there is no validator) completes, any other fails with the response.
 * A status of 0 is refused like any other that the validator refuses.
 */
function settle(response: AxiosResponse, config: TransportConfig) {
  const validate = config.validateStatus;
  if (!validate || validate(response.status)) {
    return response;
  }
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 400 && response.status < 500
      ? AxiosError.ERR_BAD_REQUEST
      : AxiosError.ERR_BAD_RESPONSE,
    config as InternalAxiosRequestConfig,
    response.request,
    response,
  );
}

/**
 * Builds the request record. Throws, before anything is sent, for a body or
 * an answer type that the host transport cannot carry.
 */
export function requestRecordOf(config: TransportConfig): RequestRecord {
  const request: RequestRecord = {};
  if (typeof config.method === 'string') {
    request.method = config.method.toUpperCase();
  }

  const {data} = config;
  if (typeof data === 'string' || typeof data === 'object') {
    request.data = data;
  } else if (data !== undefined) {
    throw new Error(`unknown data type: ${typeof data}`);
  }

  if (config.responseType === 'json') {
    request.dataType = 'json';
  } else if (config.responseType != null && config.responseType !== '') {
    throw new Error(`unknown responseType: ${config.responseType}`);
  }

  for (const [name, value] of Object.entries(headerMap(config.headers) ?? {})) {
    if (data === undefined && name.toLowerCase() === 'content-type') {
      continue;
    }
    request.header = {...request.header, [name]: value};
  }
  return request;
}

/**
 * The API client's transport: every request goes through the host's
 * NetworkManager `fetch`. A failed transfer (or a host answer without a
 * status) becomes the network error; the host's reason is not kept.
 */
export function hostTransport(config: TransportConfig): Promise<AxiosResponse> {
  let request: RequestRecord;
  let url: string;
  try {
    request = requestRecordOf(config);
    url = fullURL(config);
  } catch (error) {
    return Promise.reject(error);
  }

  // The host gets every header, a content-type left out of the record too.
  const options: HostFetchOptions = {};
  if (request.method !== undefined) {
    options.method = request.method;
  }
  const headers = headerMap(config.headers);
  if (headers !== undefined) {
    options.headers = headers;
  }
  if (config.data !== undefined) {
    options.body = config.data;
  }

  return hostFetch(url, options).then(
    answer => {
      if (!isAnswer(answer)) {
        throw networkError(config, request);
      }
      const response: AxiosResponse = {
        data: parseBody(answer.body),
        status: answer.status,
        statusText: '',
        headers: answer.headers ?? {},
        config: config as InternalAxiosRequestConfig,
        request,
      };
      return settle(response, config);
    },
    () => {
      throw networkError(config, request);
    },
  );
}

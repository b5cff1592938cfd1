/**
 * The one shape of a failed API call. A refused answer carries the service's
 * body as `response.data`; a failed transfer carries `{toast: NETWORK_TOAST}`
 * there with status -1. Either way `response.data.toast` is the user's text.
 */
export interface ApiFailure {
  readonly message: string;
  readonly code?: string | number;
  readonly response?: {
    readonly status: number;
    readonly data?: unknown;
  };
}

/** What the user is told when the transfer itself failed. */
export const NETWORK_TOAST = '连接异常';

/** The network error's `code` and its response's `status`. */
export const NETWORK_ERROR_CODE = -1;

/** The toast text a failure carries, or undefined when it has none. */
export function toastTextOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) {
    return undefined;
  }
  const response = (error as {response?: unknown}).response;
  if (typeof response !== 'object' || response === null) {
    return undefined;
  }
  const data = (response as {data?: unknown}).data;
  if (typeof data !== 'object' || data === null) {
    return undefined;
  }
  const text = (data as {toast?: unknown}).toast;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** What a run saw from the native side: the runner's evidence. */

export interface HostCall {
  /** Virtual milliseconds since the run started. */
  at: number;
  module: string;
  method: string;
  args: unknown[];
}

export interface CapturedImage {
  at: number;
  uri: string;
  /** The capture region's declared width and the pixel ratio. */
  width: unknown;
  scale: number;
  /** The region's view tree at the capture. */
  tree: unknown;
}

export interface RunRecord {
  logs: string[];
  /** Errors that reached React Native's handler or were never handled. */
  exceptions: string[];
  /** Calls of the host bridge and of the network. */
  calls: HostCall[];
  captures: CapturedImage[];
  /** What would behave differently on the phone's engine. */
  gaps: string[];
  /** Native modules the bundle asked for that the stand-in does not have. */
  missingModules: string[];
  /** The last committed view tree of each surface, by root tag. */
  trees: Record<string, unknown>;
  /** Virtual milliseconds when the run went quiet. */
  endedAt: number;
}

/** The host's last line starts with this, then the record as JSON. */
export const RECORD_MARK = '@@record ';

export const record: RunRecord = {
  logs: [],
  exceptions: [],
  calls: [],
  captures: [],
  gaps: [],
  missingModules: [],
  trees: {},
  endedAt: 0,
};

/** A value as plain JSON data, functions and cycles dropped. */
export function plain(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol'
      ? undefined
      : value;
  }
  if (depth > 12) {
    return '…';
  }
  if (Array.isArray(value)) {
    return value.map(item => plain(item, depth + 1) ?? null);
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    const item = plain((value as Record<string, unknown>)[key], depth + 1);
    if (item !== undefined) {
      out[key] = item;
    }
  }
  return out;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** JSON text as its value; anything else (or text that is not JSON) as it is. */
export function jsonOf(body: unknown): unknown {
  if (typeof body !== 'string') {
    return body;
  }
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * What the capture frame does, for a tool that watches it (the web dev host).
 * Nobody listens on a device: every report goes nowhere.
 */
export type CaptureProbeEvent =
  /** The card called its ready callback. */
  | {type: 'ready'}
  /** The throttle now holds (or no longer holds) a trailing capture. */
  | {type: 'trailing'; pending: boolean}
  /** The throttle let a capture through: the region is captured now. */
  | {type: 'capture'};

type Listener = (event: CaptureProbeEvent) => void;

const listeners = new Set<Listener>();

/** Hears every report from now on; the returned function stops it. */
export function observeCaptures(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportCapture(event: CaptureProbeEvent): void {
  listeners.forEach(listener => listener(event));
}

/** JavaScript modules the native side calls into (RN$registerCallableModule). */

type Factory = () => Record<string, (...args: unknown[]) => unknown>;

const factories = new Map<string, Factory>();

export function registerCallableModule(name: string, factory: Factory): void {
  factories.set(name, factory);
}

export function callJS(module: string, method: string, args: unknown[]): void {
  const factory = factories.get(module);
  if (factory === undefined) {
    throw new Error(`no callable JavaScript module ${module}`);
  }
  factory()[method](...args);
}

/** Emits an event the way native modules do: through RCTDeviceEventEmitter. */
export function emitDeviceEvent(name: string, ...args: unknown[]): void {
  callJS('RCTDeviceEventEmitter', 'emit', [name, ...args]);
}

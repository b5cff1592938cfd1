import {NativeModules} from 'react-native';

/** Names of the host application's bridge modules. */
export type HostModuleName =
  | 'OrvaneManager'
  | 'OrvaneEventEmitter'
  | 'NetworkManager';

/** A bridge call that the host cannot take: its module or operation is missing. */
export class HostBridgeError extends Error {
  constructor(
    readonly moduleName: HostModuleName,
    readonly operation: string,
    reason: 'module' | 'operation',
  ) {
    super(
      reason === 'module'
        ? `host module ${moduleName} is missing (calling ${moduleName}.${operation})`
        : `host module ${moduleName} has no operation ${operation}`,
    );
    this.name = 'HostBridgeError';
  }
}

type HostFunction = (...args: unknown[]) => unknown;

/**
 * Looks the operation up at call time (the host may install its modules after
 * this file loads) and throws a HostBridgeError naming module and operation.
 */
export function hostFunction(
  moduleName: HostModuleName,
  operation: string,
): HostFunction {
  const module = NativeModules[moduleName] as
    | Record<string, unknown>
    | undefined
    | null;
  if (module == null) {
    throw new HostBridgeError(moduleName, operation, 'module');
  }
  const fn = module[operation];
  if (typeof fn !== 'function') {
    throw new HostBridgeError(moduleName, operation, 'operation');
  }
  return fn.bind(module) as HostFunction;
}

export function hostModule(moduleName: HostModuleName, operation: string) {
  const module = NativeModules[moduleName] as object | undefined | null;
  if (module == null) {
    throw new HostBridgeError(moduleName, operation, 'module');
  }
  return module;
}

/** Calls a host operation; any failure, missing module included, rejects. */
export function callHost<T = unknown>(
  moduleName: HostModuleName,
  operation: string,
  args: readonly unknown[] = [],
): Promise<T> {
  try {
    return Promise.resolve(hostFunction(moduleName, operation)(...args) as T);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * For the operations whose outcome nobody waits for (toast, updateUser,
 * dismiss, resolveImage): a failure is written to the log once instead of
 * surfacing as an unhandled rejection.
 */
export function notifyHost(
  moduleName: HostModuleName,
  operation: string,
  args: readonly unknown[] = [],
): void {
  callHost(moduleName, operation, args).catch(error => {
    console.log(`[host] ${moduleName}.${operation} failed:`, describe(error));
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The native side of a phone, in JavaScript, for one run of one screen:
 * evaluated before the release bundle in the engine, it installs what React
 * Native's bridgeless host installs (TurboModule proxy, Fabric UI manager,
 * timers, logging), opens the scenario's screen, plays its steps and, once
 * nothing is left to run, prints what it recorded as one JSON line.
 */
import {after, clockNow, installTimers, runNext} from './clock';
import {watchDateTexts} from './dateTexts';
import {fabricUIManager, snapshotTrees} from './fabric';
import {installImages} from './images';
import {installModules} from './modules';
import {describeError, record, RECORD_MARK} from './record';
import type {Scenario} from './scenario';
import {seededRandom} from './random';
import {scheduleSteps} from './steps';

declare const print: (...values: unknown[]) => void;

const global = globalThis as unknown as Record<string, unknown>;
const scenario = global.__deviceScenario as Scenario;
const ROOT_TAG = 1;

const LOG_LEVELS = ['trace', 'info', 'warn', 'error'];

function install(): void {
  installTimers(global);
  installModules(global, scenario);
  installImages(scenario);
  global.nativeFabricUIManager = fabricUIManager;
  global.nativeLoggingHook = (message: string, level: number) => {
    record.logs.push(message);
    if (level >= 3) {
      record.exceptions.push(`console.${LOG_LEVELS[level]}: ${message}`);
    }
  };
  Math.random = seededRandom(20211225);
  watchDateTexts(global);
  const internal = global.HermesInternal as
    | {enablePromiseRejectionTracker?: (options: object) => void}
    | undefined;
  internal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id: number, error: unknown) =>
      record.exceptions.push(`unhandled rejection: ${describeError(error)}`),
    onHandled: () => {},
  });
}

function open(): void {
  const registry = global.RN$AppRegistry as {
    runApplication(name: string, parameters: object): void;
  };
  registry.runApplication(scenario.screen, {
    rootTag: ROOT_TAG,
    initialProps: scenario.props,
    fabric: true,
  });
}

install();
after(0, () => {
  try {
    open();
  } catch (error) {
    record.exceptions.push(`opening failed: ${describeError(error)}`);
  }
});
scheduleSteps(scenario.steps);

// Once nothing is left, one more tick lets the engine's own queue deliver
// what it still holds (V8 tells unhandled rejections between ticks).
let settling = false;
global.__hostTick = (): boolean => {
  try {
    if (runNext(scenario.until)) {
      settling = false;
      return true;
    }
  } catch (error) {
    record.exceptions.push(`uncaught: ${describeError(error)}`);
    return true;
  }
  if (!settling) {
    settling = true;
    return true;
  }
  snapshotTrees();
  record.endedAt = clockNow();
  print(RECORD_MARK + JSON.stringify(record));
  return false;
};

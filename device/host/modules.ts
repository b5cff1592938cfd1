/**
 * The TurboModule proxy: every native module the bundle asks for by name.
 * A name not here is recorded and answered with null, as a phone without
 * that module would.
 */
import {nativeAnimated} from './animated';
import {blobModule, fileReaderModule} from './blobs';
import {registerCallableModule} from './callable';
import {after, clockNow} from './clock';
import {viewShot} from './capture';
import {networkManager, orvaneEventEmitter, orvaneManager} from './hostBridge';
import {imageLoader} from './images';
import {androidNetworking, iosNetworking} from './networking';
import {describeError, record} from './record';
import type {Platform, Scenario} from './scenario';

/**
 * Supplied by the engine's host as a global; it must exist by the time a microtask is queued.
 */
declare const __hostQueueMicrotask: (fn: () => void) => void;

/**
 * One source for the window and screen dimensions, the safe area frame and the scale given to
 * captures, so that they agree.
 */
export const SCREEN = {width: 412, height: 915, scale: 3, fontScale: 1};
const RN_VERSION = {major: 0, minor: 85, patch: 3, prerelease: null};

/**
 * Shared subscription methods that do nothing. Events reach JavaScript through `emitDeviceEvent`,
 * which needs no count of listeners.
 */
const emitter = {addListener() {}, removeListeners() {}};

/**
 * The two platforms share only `isTesting` and `reactNativeVersion`. The system version is the
 * number 35 under `Version` on Android and the text '18.2' under `osVersion` on iOS.
 */
function platformConstants(platform: Platform) {
  return platform === 'android'
    ? {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: RN_VERSION,
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'orvane/device',
        Model: 'Pixel 9',
        Manufacturer: 'Google',
        Brand: 'google',
        ServerHost: '',
        uiMode: 'normal',
      }
    : {
        isTesting: false,
        reactNativeVersion: RN_VERSION,
        forceTouchAvailable: false,
        osVersion: '18.2',
        systemName: 'iOS',
        interfaceIdiom: 'phone',
        isMacCatalyst: false,
      };
}

/**
 * Passes six zeros to every kind of measurement; a callback that takes only four ignores the rest.
 */
const zeros = (callback: (...box: number[]) => void) =>
  callback(0, 0, 0, 0, 0, 0);

/** The DOM node operations, answered without layout. */
const nativeDOM = {
  // Makes a small object of its own rather than a Fabric node, so it has no view name, props or
  // children.
  linkRootNode: (rootTag: number, handle: unknown) => ({rootTag, handle}),
  isConnected: () => true,
  getParentNode: () => null,
  getChildNodes: () => [],
  // An object without a view name, such as one from `linkRootNode`, gives an empty name instead of
  // undefined.
  getTagName: (node: {viewName?: string}) => node.viewName ?? '',
  getTextContent: () => '',
  getBoundingClientRect: () => [0, 0, 0, 0],
  getOffset: () => [null, 0, 0],
  getScrollPosition: () => [0, 0],
  getScrollSize: () => [0, 0],
  getInnerSize: () => [0, 0],
  getBorderWidth: () => [0, 0, 0, 0],
  compareDocumentPosition: () => 0,
  hasPointerCapture: () => false,
  setPointerCapture() {},
  releasePointerCapture() {},
  measure: (_node: unknown, callback: (...box: number[]) => void) =>
    zeros(callback),
  measureInWindow: (_node: unknown, callback: (...box: number[]) => void) =>
    zeros(callback),
  // Reports success before returning; the failure callback is never used.
  measureLayout: (
    _node: unknown,
    _relativeTo: unknown,
    _onFail: () => void,
    onSuccess: (...box: number[]) => void,
  ) => zeros(onSuccess),
  setNativeProps(
    node: {props?: Record<string, unknown>},
    update: Record<string, unknown>,
  ): void {
    // Puts a new props object on the node itself, so the old object stays as it was and no commit
    // takes place.
    node.props = {...node.props, ...update};
  },
};

/**
 * Builds the whole table for one scenario. Modules that depend on the platform or the scenario's
 * faults are bound to them here, so later lookups need only a name.
 */
function nativeModules(
  scenario: Scenario,
): Record<string, Record<string, unknown>> {
  const {platform} = scenario;
  const dimensions = {window: SCREEN, screen: SCREEN};
  // Used for both the status bar height and the safe area, which therefore match: 59 at the top on
  // iOS, 24 on Android.
  const insets =
    platform === 'ios'
      ? {top: 59, right: 0, bottom: 34, left: 0}
      : {top: 24, right: 0, bottom: 0, left: 0};
  // The one path for errors reported through `ExceptionsManager`. A report with message 'x' and
  // `isFatal` true is recorded as `fatal: x`; without the flag it counts as an error, and a
  // missing message becomes '?'.
  const reportException = (data: {message?: string; isFatal?: boolean}) => {
    record.exceptions.push(
      `${data.isFatal ? 'fatal' : 'error'}: ${data.message ?? '?'}`,
    );
  };
  return {
    // React Native itself
    PlatformConstants: {getConstants: () => platformConstants(platform)},
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: dimensions,
        isIPhoneX_deprecated: true,
      }),
    },
    SourceCode: {getConstants: () => ({scriptURL: ''})},
    I18nManager: {
      // Direction and locale are fixed for the run; the setters below accept calls but change
      // nothing.
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'zh_CN',
      }),
      allowRTL() {},
      forceRTL() {},
      swapLeftAndRightInRTL() {},
    },
    Appearance: {
      ...emitter,
      // The scheme stays light even after `setColorScheme`, which does nothing.
      getColorScheme: () => 'light',
      setColorScheme() {},
    },
    AppState: {
      ...emitter,
      getConstants: () => ({initialAppState: 'active'}),
      // Calls back before returning, not in a later tick, so the caller's code after this call
      // already sees the state.
      getCurrentAppState: (ok: (state: {app_state: string}) => void) =>
        ok({app_state: 'active'}),
    },
    DeviceEventManager: {invokeDefaultBackPressHandler() {}},
    KeyboardObserver: emitter,
    StatusBarManager: {
      // Taken from the platform's insets rather than written out again, so changing the top inset
      // changes this height too.
      getConstants: () => ({HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0}),
      setStyle() {},
      setHidden() {},
      setColor() {},
      setTranslucent() {},
      setNetworkActivityIndicatorVisible() {},
    },
    AccessibilityInfo: {
      // These queries answer no at once, through the callback, so the screen runs with its
      // ordinary motion and touch behaviour.
      isReduceMotionEnabled: (ok: (on: boolean) => void) => ok(false),
      isTouchExplorationEnabled: (ok: (on: boolean) => void) => ok(false),
      isAccessibilityServiceEnabled: (ok: (on: boolean) => void) => ok(false),
    },
    AccessibilityManager: {
      getCurrentReduceMotionState: (ok: (on: boolean) => void) => ok(false),
      getCurrentVoiceOverState: (ok: (on: boolean) => void) => ok(false),
    },
    ExceptionsManager: {
      reportException,
      // Takes the message alone and wraps it in the object `reportException` expects; any further
      // arguments are ignored.
      reportFatalException: (message: string) =>
        reportException({message, isFatal: true}),
      reportSoftException: (message: string) => reportException({message}),
      updateExceptionMessage() {},
      dismissRedbox() {},
    },
    NativeMicrotasksCxx: {
      // Microtasks go to the engine's own queue, not to the virtual clock, so they don't advance
      // the time. The arrow function looks up the host's global at the call, not while this table
      // is built.
      queueMicrotask: (fn: () => void) => __hostQueueMicrotask(fn),
    },
    NativeIdleCallbacksCxx: {
      // Runs as an ordinary timer one virtual millisecond later, and the time remaining is a
      // constant 50 however long the callback works.
      requestIdleCallback: (fn: (deadline: unknown) => void) =>
        after(1, () => fn({didTimeout: false, timeRemaining: () => 50})),
      cancelIdleCallback() {},
    },
    NativePerformanceCxx: {now: clockNow},
    // Every flag keeps the default that React Native's own build has.
    NativeReactNativeFeatureFlagsCxx: {},
    NativeDOMCxx: nativeDOM,
    Networking:
      platform === 'android'
        ? androidNetworking(scenario)
        : iosNetworking(scenario),
    ImageLoader: imageLoader(scenario, platform),
    NativeAnimatedModule: nativeAnimated(),
    NativeAnimatedTurboModule: nativeAnimated(),
    ModalManager: emitter,
    FrameRateLogger: {
      setGlobalOptions() {},
      setContext() {},
      beginScroll() {},
      endScroll() {},
    },
    BlobModule: blobModule,
    FileReaderModule: fileReaderModule,
    SoundManager: {playTouchSound() {}},
    // The host application
    OrvaneManager: orvaneManager(scenario),
    OrvaneEventEmitter: orvaneEventEmitter,
    NetworkManager: networkManager(scenario),
    // Libraries' native modules
    RNViewShot: viewShot(platform, SCREEN.scale),
    RNCSafeAreaContext: {
      // The metrics are available synchronously, so a first render can use the insets without
      // waiting for an event.
      getConstants: () => ({
        initialWindowMetrics: {
          insets,
          frame: {x: 0, y: 0, width: SCREEN.width, height: SCREEN.height},
        },
      }),
    },
    RNCImageCropPicker: {
      // Opening the picker, camera or cropper rejects at once as a cancelled choice, so a run
      // follows the bundle's path for a user who picked nothing.
      openPicker: () => Promise.reject(new Error('E_PICKER_CANCELLED')),
      openCamera: () => Promise.reject(new Error('E_PICKER_CANCELLED')),
      openCropper: () => Promise.reject(new Error('E_PICKER_CANCELLED')),
      // Cleaning has nothing to delete and simply resolves, so code awaiting it goes on.
      clean: () => Promise.resolve(),
      cleanSingle: () => Promise.resolve(),
    },
    RNDatePicker: {...emitter, openPicker() {}, closePicker() {}},
    RNSVGSvgViewModule: {
      toDataURL() {},
    },
    RNSVGRenderableModule: {
      // Shapes have no geometry here: hit tests say no, and lengths and boxes are zero.
      isPointInFill: () => false,
      isPointInStroke: () => false,
      getTotalLength: () => 0,
      getPointAtLength: () => ({x: 0, y: 0, angle: 0}),
      getBBox: () => ({x: 0, y: 0, width: 0, height: 0}),
      // The identity matrix: with `a` and `d` at 1 and the rest 0, a point keeps its coordinates.
      getCTM: () => ({a: 1, b: 0, c: 0, d: 1, e: 0, f: 0}),
      getScreenCTM: () => ({a: 1, b: 0, c: 0, d: 1, e: 0, f: 0}),
      getRawResource: () => Promise.resolve(''),
    },
  };
}

/** View managers that libraries still reach through requireNativeComponent. */
const LEGACY_VIEW_MANAGERS: Record<string, Record<string, string>> = {
  BVLinearGradient: {
    colors: 'Array',
    locations: 'Array',
    start: 'Object',
    end: 'Object',
    useAngle: 'boolean',
    angle: 'number',
    angleCenter: 'Object',
  },
  RNDatePicker: {
    date: 'number',
    mode: 'String',
    locale: 'String',
    maximumDate: 'number',
    minimumDate: 'number',
    timeZoneOffsetInMinutes: 'number',
    textColor: 'String',
    theme: 'String',
  },
};

/** Installs the proxy and React Native's bridgeless host globals. */
export function installModules(
  global: Record<string, unknown>,
  scenario: Scenario,
): void {
  // Built once per installation, so repeated lookups give the same module object and state held
  // inside a module, such as the capture counter, lasts for the whole run.
  const modules = nativeModules(scenario);
  // Shared by both proxies. An unknown name is noted once, however often it is asked for, and
  // answers null each time.
  const lookup = (name: string) => {
    const module = modules[name];
    if (module === undefined) {
      if (!record.missingModules.includes(name)) {
        record.missingModules.push(name);
      }
      return null;
    }
    return module;
  };
  global.__turboModuleProxy = lookup;
  // The same lookup by property access. Symbol keys, which the engine itself may read, give
  // undefined and are not recorded as missing modules.
  global.nativeModuleProxy = new Proxy(
    {},
    {get: (_, name) => (typeof name === 'string' ? lookup(name) : undefined)},
  );
  global.RN$Bridgeless = true;
  global.RN$registerCallableModule = registerCallableModule;
  // Gives null for a name outside the legacy table; otherwise the declared props, with `RCTView`
  // as the base view.
  const viewManager = (name: string) =>
    LEGACY_VIEW_MANAGERS[name] === undefined
      ? null
      : {NativeProps: LEGACY_VIEW_MANAGERS[name], baseModuleName: 'RCTView'};
  // iOS reads every view manager from the constants, Android asks by name.
  global.RN$LegacyInterop_UIManager_getConstants = () => ({
    genericBubblingEventTypes: {},
    genericDirectEventTypes: {},
    ...Object.fromEntries(
      Object.keys(LEGACY_VIEW_MANAGERS).map(name => [name, viewManager(name)]),
    ),
  });
  // The same function fills the full constants above, so both ways of asking describe a view
  // manager alike.
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = viewManager;
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({
    bubblingEventTypes: {},
    directEventTypes: {},
  });
  // Records the error and returns true without throwing, so the run can go on and report it at the
  // end.
  global.RN$handleException = (error: unknown, isFatal: boolean) => {
    record.exceptions.push(
      `${isFatal ? 'fatal' : 'error'}: ${describeError(error)}`,
    );
    return true;
  };
}

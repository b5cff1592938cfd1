/**
 * Network pictures: each picture an image view shows loads (or fails) once
 * for its address, with the events a phone's image view sends; the image
 * loader answers size queries and prefetches the same way.
 */
import {after} from './clock';
import {dispatchEvent, onCommit, type ShadowNode} from './fabric';
import type {Platform, Scenario} from './scenario';

export const PICTURE_LATENCY = 150;
/** Every picture the stand-in serves has this size. */
export const PICTURE_SIZE = {width: 800, height: 800};

/**
 * Of a list of sources only the first counts. An empty list, a missing source or an empty address
 * gives undefined, which means nothing to load.
 */
function sourceUri(source: unknown): string | undefined {
  const first = Array.isArray(source) ? source[0] : source;
  const uri = (first as {uri?: unknown} | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

/**
 * Only http and https addresses can load; a `file:` or `data:` address fails even without the
 * pictures fault.
 */
const fails = (scenario: Scenario, uri: string) =>
  scenario.faults.pictures === 'fail' || !/^https?:\/\//i.test(uri);

export function installImages(scenario: Scenario): void {
  // The address last started for each view tag. Commits report every node again, so without it
  // each commit would restart every picture; a changed address still loads anew.
  const started = new Map<number, string>();
  onCommit(node => {
    if (node.viewName !== 'RCTImageView') {
      return;
    }
    const uri = sourceUri(node.props.source);
    if (uri === undefined || started.get(node.tag) === uri) {
      return;
    }
    started.set(node.tag, uri);
    load(node, uri, scenario);
  });
}

function load(node: ShadowNode, uri: string, scenario: Scenario): void {
  // Even the start event waits for a later tick, so no event is delivered in the middle of a
  // commit.
  after(0, () => dispatchEvent(node, 'topLoadStart', {}));
  after(PICTURE_LATENCY, () => {
    if (fails(scenario, uri)) {
      dispatchEvent(node, 'topError', {error: `cannot load ${uri}`});
    } else {
      dispatchEvent(node, 'topLoad', {source: {uri, ...PICTURE_SIZE}});
    }
    // Sent after success and failure alike, in the same tick as the outcome.
    dispatchEvent(node, 'topLoadEnd', {});
  });
}

export function imageLoader(scenario: Scenario, platform: Platform) {
  // Settles after the same delay as a shown picture and applies the same failure rule, checked
  // when the timer fires.
  const answer = <T>(uri: string, value: T): Promise<T> =>
    new Promise((resolve, reject) =>
      after(PICTURE_LATENCY, () =>
        fails(scenario, uri)
          ? reject(new Error(`cannot load ${uri}`))
          : resolve(value),
      ),
    );
  // The answer's shape depends on the platform: iOS gets the list `[800, 800]`, Android an object
  // with `width` and `height`.
  const size = (uri: string) =>
    answer(
      uri,
      platform === 'ios'
        ? [PICTURE_SIZE.width, PICTURE_SIZE.height]
        : {...PICTURE_SIZE},
    );
  return {
    getConstants: () => ({}),
    getSize: size,
    getSizeWithHeaders: size,
    prefetchImage: (uri: string) => answer(uri, true),
    prefetchImageWithMetadata: (uri: string) => answer(uri, true),
    queryCache: () => Promise.resolve({}),
    abortRequest(): void {},
  };
}

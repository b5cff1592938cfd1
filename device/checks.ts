/** What a scenario's runs must show, as problems in plain words. */
import {jsonOf, type HostCall, type RunRecord} from './host/record';
import type {DeviceScenario} from './scenarios';
import {UPDATE_URL} from './scenarios';

/** The first place where two JSON values differ, as a path, or null. */
export function firstDifference(
  a: unknown,
  b: unknown,
  path = '',
): string | null {
  // Object.is treats NaN as equal to itself, but 0 and -0 as different.
  if (Object.is(a, b)) {
    return null;
  }
  // Anything that can't be walked key by key on both sides is reported here. The array test is
  // needed because [] and {} have no keys and would otherwise pass as equal.
  if (
    a === null ||
    b === null ||
    typeof a !== 'object' ||
    typeof b !== 'object' ||
    Array.isArray(a) !== Array.isArray(b)
  ) {
    return `${path || '(top)'}: ${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`;
  }
  // Keys of both sides are joined so an extra one on either is seen: [1] against [1, 2] gives /1:
  // undefined ≠ 2. A missing key and one set to undefined count as equal.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const found = firstDifference(
      (a as Record<string, unknown>)[key],
      (b as Record<string, unknown>)[key],
      `${path}/${key}`,
    );
    if (found !== null) {
      return found;
    }
  }
  return null;
}

const callsOf = (run: RunRecord, module: string, method: string) =>
  run.calls.filter(call => call.module === module && call.method === method);

/**
 * Joins message and kind into one text, the form PROFILE_TOASTS is written in.
 */
const toasts = (run: RunRecord) =>
  callsOf(run, 'OrvaneManager', 'showHud').map(call => call.args.join(' / '));

/** Exceptions, a screen that could not be drawn, modules the host lacks. */
function healthProblems(run: RunRecord): string[] {
  return [
    ...run.exceptions.map(text => `exception: ${text}`),
    ...run.logs
      .filter(line => line.includes('could not be drawn'))
      .map(line => `logged: ${line}`),
    ...run.gaps.map(gap => `engine gap: ${gap}`),
    ...run.missingModules.map(name => `asked for a missing module ${name}`),
  ];
}

const QR_CODE = 'share-qrcode';

/**
 * Goes through every value of a node, not just children, so arrays and nested objects are searched
 * alike. The tree must have no cycles, or the recursion would not end.
 */
function hasTestID(tree: unknown, testID: string): boolean {
  if (tree === null || typeof tree !== 'object') {
    return false;
  }
  const props = (tree as {props?: {testID?: unknown}}).props;
  return (
    props?.testID === testID ||
    Object.values(tree).some(child => hasTestID(child, testID))
  );
}

function imageProblems(scenario: DeviceScenario, run: RunRecord): string[] {
  const problems: string[] = [];
  const handed = callsOf(run, 'OrvaneManager', 'resolveImage').map(
    call => call.args[0],
  );
  const captured = run.captures.map(capture => capture.uri);
  // Order and number count too: each captured file must be handed over once, in the order of
  // capture.
  if (firstDifference(handed, captured) !== null) {
    problems.push(`handed ${handed.join(', ')} but captured ${captured}`);
  }
  const wanted = 'images' in scenario.expect ? scenario.expect.images : 0;
  // 'some' accepts one or more; a number must match exactly, so 2 images where 1 is expected is a
  // problem.
  if (wanted === 'some' ? handed.length === 0 : handed.length !== wanted) {
    problems.push(
      `${handed.length} images handed over, ${
        wanted === 'some' ? 'at least 1' : wanted
      } expected`,
    );
  }
  for (const capture of run.captures) {
    if (capture.width !== scenario.width) {
      problems.push(`a capture ${capture.width} wide, not ${scenario.width}`);
    }
  }
  const last = run.captures[run.captures.length - 1];
  // Only the last capture is held to qrCode; earlier ones may differ. With no capture this is
  // skipped, as the count above covers that case.
  if (last !== undefined && hasTestID(last.tree, QR_CODE) !== scenario.qrCode) {
    problems.push(
      `the last image ${scenario.qrCode ? 'lacks' : 'shows'} the QR code`,
    );
  }
  return problems;
}

/**
 * The keys are the outcomes a scenario may name in expect.profile.
 */
const PROFILE_TOASTS = {
  saved: '保存用户信息成功 / success',
  refused: '昵称已被占用 / plain',
  transfer: '连接异常 / plain',
};

/** Every text the recorded views show. */
export function textsOf(tree: unknown): string[] {
  if (Array.isArray(tree)) {
    return tree.flatMap(textsOf);
  }
  if (tree === null || typeof tree !== 'object') {
    return [];
  }
  const node = tree as {view?: string; props?: {text?: unknown}};
  const own =
    node.view === 'RCTRawText' && typeof node.props?.text === 'string'
      ? [node.props.text]
      : [];
  // A node's own text comes before that of its descendants, so the result follows tree order.
  return [...own, ...Object.values(tree).flatMap(textsOf)];
}

function profileProblems(scenario: DeviceScenario, run: RunRecord): string[] {
  if (!('profile' in scenario.expect)) {
    return [];
  }
  const {profile, changes, shows} = scenario.expect;
  const problems: string[] = [];
  const texts = textsOf(run.trees);
  // The wanted text must equal one raw text in full; being part of a longer one is not enough.
  for (const text of shows.filter(wanted => !texts.includes(wanted))) {
    problems.push(`the screen does not show "${text}"`);
  }
  const saves = callsOf(run, 'NetworkManager', 'fetch').filter(
    (call: HostCall) => call.args[0] === UPDATE_URL,
  );
  const sent = saves.map(call => {
    const options = call.args[1] as {method?: string; body?: unknown};
    // Only method and body are kept, so other request options can't cause a difference.
    return {method: options.method, body: jsonOf(options.body)};
  });
  // Comparing with a list of one also catches a missing or repeated save: with none sent, the path
  // is /0 and the left side undefined. Fields in the body beyond the expected changes are reported
  // as well.
  const difference = firstDifference(sent, [{method: 'POST', body: changes}]);
  if (difference !== null) {
    problems.push(`the save request: ${difference}`);
  }
  const shown = toasts(run);
  // Earlier toasts are free to differ. With none at all the last is undefined, which matches no
  // outcome, so the problem reads toasts [].
  if (shown[shown.length - 1] !== PROFILE_TOASTS[profile]) {
    problems.push(`toasts ${JSON.stringify(shown)}`);
  }
  const saved = profile === 'saved';
  const updated = callsOf(run, 'OrvaneManager', 'updateUser');
  const dismissed = callsOf(run, 'OrvaneManager', 'dismiss');
  // A saved profile needs exactly one updateUser and one dismiss; a refused or failed save needs
  // neither, so the screen stays open.
  if (
    updated.length !== (saved ? 1 : 0) ||
    dismissed.length !== updated.length
  ) {
    problems.push(
      `updateUser ${updated.length} and dismiss ${dismissed.length} times`,
    );
  }
  return problems;
}

/** Everything one run on one engine must show. */
export function runProblems(
  scenario: DeviceScenario,
  run: RunRecord,
): string[] {
  // The image check runs only for scenarios that expect images, while the profile check returns
  // nothing by itself when no profile is expected.
  return [
    ...healthProblems(run),
    ...('images' in scenario.expect ? imageProblems(scenario, run) : []),
    ...profileProblems(scenario, run),
  ];
}

/** The two engines must have built the same views and told the host the same. */
export function engineProblems(hermes: RunRecord, v8: RunRecord): string[] {
  // Each part is compared on its own, so up to three problems come back, each with its first
  // difference only. Captures and calls carry their at times, so those must agree too; logs and
  // endedAt are not compared.
  const problems: string[] = [];
  const trees = firstDifference(hermes.trees, v8.trees, 'tree');
  if (trees !== null) {
    problems.push(`view trees differ on V8 at ${trees}`);
  }
  const captures = firstDifference(hermes.captures, v8.captures, 'captures');
  if (captures !== null) {
    problems.push(`captures differ on V8 at ${captures}`);
  }
  const calls = firstDifference(hermes.calls, v8.calls, 'calls');
  if (calls !== null) {
    problems.push(`host calls differ on V8 at ${calls}`);
  }
  return problems;
}

/** The line's summary of what the host got. */
export function summary(scenario: DeviceScenario, run: RunRecord): string {
  if ('profile' in scenario.expect) {
    const shown = toasts(run);
    return `toast "${shown[shown.length - 1] ?? 'none'}"`;
  }
  // One capture 412 wide gives "1 image, 412 pt wide"; none gives "0 images". The width is that of
  // the first capture.
  const count = run.captures.length;
  const width = count > 0 ? `, ${run.captures[0].width} pt wide` : '';
  return `${count} image${count === 1 ? '' : 's'}${width}`;
}

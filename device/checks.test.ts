/*
 * Checks the judging functions on hand-built run records, with no engine started. A clean card run
 * and a profile-save run are the base records, and the cases replace parts of them to see which
 * problem text comes out. The scenarios supply what is expected, the records what happened. The
 * last tests compare two records with each other and exercise the difference finder they rely on.
 */
import {engineProblems, firstDifference, runProblems} from './checks';
import type {RunRecord} from './host/record';
import {UPDATE_URL, type DeviceScenario} from './scenarios';

/**
 * The checks never read script, so an empty object cast to its type is enough here.
 */
const CARD: DeviceScenario = {
  name: 'RNShareCard samples.PODCAST',
  timeZone: 'Asia/Shanghai',
  width: 412,
  qrCode: true,
  expect: {images: 1},
  script: {} as DeviceScenario['script'],
};

const URI = 'file:///cache/1.png';
/**
 * The test ID sits one level below the root, so finding it takes a walk through children.
 */
const WITH_QR = {
  view: 'RCTView',
  props: {width: 412},
  children: [
    {view: 'RNSVGSvgView', props: {testID: 'share-qrcode'}, children: []},
  ],
};

/** A podcast card's clean run: one capture, handed over. */
function cardRun(changes: Partial<RunRecord> = {}): RunRecord {
  // The spread comes last and is shallow: a field in changes replaces the whole default, so calls:
  // [] drops both calls, not just the image one.
  return {
    logs: ['Running "RNShareCard"', '[podcast] load 1', '[podcast] load 2'],
    exceptions: [],
    calls: [
      {at: 0, module: 'OrvaneManager', method: 'getUser', args: []},
      {at: 200, module: 'OrvaneManager', method: 'resolveImage', args: [URI]},
    ],
    captures: [{at: 200, uri: URI, width: 412, scale: 3, tree: WITH_QR}],
    gaps: [],
    missingModules: [],
    trees: {1: [{view: 'RCTView', props: {width: 412}, children: []}]},
    endedAt: 300,
    ...changes,
  };
}

it('finds nothing wrong in a clean run', () => {
  expect(runProblems(CARD, cardRun())).toEqual([]);
});

it.each([
  [
    'an exception',
    cardRun({exceptions: ['error: TypeError: x is undefined']}),
    'exception: error: TypeError: x is undefined',
  ],
  [
    'a screen that could not be drawn',
    cardRun({logs: ["'[RNShareCard] could not be drawn:', 'boom'"]}),
    "logged: '[RNShareCard] could not be drawn:', 'boom'",
  ],
  [
    'a date text the engine cannot read',
    cardRun({gaps: ['a date text that is not ISO 8601: "2021/01/08"']}),
    'engine gap: a date text that is not ISO 8601: "2021/01/08"',
  ],
  [
    'a native module the host lacks',
    cardRun({missingModules: ['RNViewShot']}),
    'asked for a missing module RNViewShot',
  ],
  [
    'no image handed over',
    cardRun({calls: [], captures: []}),
    '0 images handed over, 1 expected',
  ],
  [
    'a capture of the wrong region',
    cardRun({
      captures: [{at: 200, uri: URI, width: 375, scale: 3, tree: WITH_QR}],
    }),
    'a capture 375 wide, not 412',
  ],
  [
    'a last image without the QR code',
    cardRun({captures: [{at: 200, uri: URI, width: 412, scale: 3, tree: {}}]}),
    'the last image lacks the QR code',
  ],
  [
    'an image handed over that no capture made',
    cardRun({captures: []}),
    `handed ${URI} but captured `,
  ],
])('names %s', (_, run, problem) => {
  // toContain asks only that the named problem is among those found. In the last row nothing was
  // captured, so an empty list is printed and the expected text ends in a space.
  expect(runProblems(CARD, run)).toContain(problem);
});

it('takes any number of images but none for a card that hands over some', () => {
  // Without as const the literal would widen to string and no longer fit the scenario type.
  const some = {...CARD, expect: {images: 'some' as const}};
  expect(runProblems(some, cardRun())).toEqual([]);
  expect(runProblems(some, cardRun({calls: [], captures: []}))).toEqual([
    '0 images handed over, at least 1 expected',
  ]);
});

const PROFILE: DeviceScenario = {
  name: 'RNProfileEdit edit and save',
  timeZone: 'Asia/Shanghai',
  expect: {
    profile: 'saved',
    changes: {nickname: '夜航电台'},
    shows: ['夜航电台'],
  },
  script: {} as DeviceScenario['script'],
};

/**
 * The body is JSON text, as the app would send it, and toast holds the arguments of showHud. The
 * shown text sits in an RCTRawText inside an RCTText, the only view kind whose text is collected.
 * One updateUser and one dismiss match a profile expected to be saved.
 */
function profileRun(body: string, toast: string[], shown: string): RunRecord {
  const row = {view: 'RCTRawText', props: {text: shown}, children: []};
  return cardRun({
    captures: [],
    trees: {1: [{view: 'RCTText', props: {}, children: [row]}]},
    calls: [
      {
        at: 1600,
        module: 'NetworkManager',
        method: 'fetch',
        args: [UPDATE_URL, {method: 'POST', body}],
      },
      {at: 1640, module: 'OrvaneManager', method: 'updateUser', args: [{}]},
      {at: 1640, module: 'OrvaneManager', method: 'showHud', args: toast},
      {at: 1640, module: 'OrvaneManager', method: 'dismiss', args: []},
    ],
  });
}

it.each([
  [
    'the saved changes and the success toast',
    '{"nickname":"夜航电台"}',
    ['保存用户信息成功', 'success'],
    [],
    '夜航电台',
  ],
  [
    'a request without the change',
    '{}',
    ['保存用户信息成功', 'success'],
    ['the save request: /0/body/nickname: undefined ≠ "夜航电台"'],
    '夜航电台',
  ],
  [
    'the wrong toast',
    '{"nickname":"夜航电台"}',
    ['保存失败，请重试', 'plain'],
    ['toasts ["保存失败，请重试 / plain"]'],
    '夜航电台',
  ],
  [
    'a row that still shows the old value',
    '{"nickname":"夜航电台"}',
    ['保存用户信息成功', 'success'],
    ['the screen does not show "夜航电台"'],
    '听友小橙',
  ],
])('checks a profile save: %s', (_, body, toast, problems, shown) => {
  // toEqual compares the whole list, so each row must yield exactly its own problems and no side
  // effects. In the path /0/body/nickname, 0 is the first save request, and undefined is what the
  // body {} gives for the missing nickname.
  expect(runProblems(PROFILE, profileRun(body, toast, shown))).toEqual(
    problems,
  );
});

it('names where the two engines built different views', () => {
  const hermes = cardRun();
  // Only the width differs, 411 against 412. In the reported path, 1 is the key in trees and 0 the
  // first view under it.
  const v8 = cardRun({
    trees: {1: [{view: 'RCTView', props: {width: 411}, children: []}]},
  });
  expect(engineProblems(hermes, hermes)).toEqual([]);
  expect(engineProblems(hermes, v8)).toEqual([
    'view trees differ on V8 at tree/1/0/props/width: 412 ≠ 411',
  ]);
});

// The third row shows that a key present on one side counts even when its value is null. The last
// has no keys on either side, so only the array test tells the values apart, and the empty path
// prints as (top).
it.each([
  [{a: [1, 2]}, {a: [1, 2]}, null],
  [{a: [1, 2]}, {a: [1, 3]}, '/a/1: 2 ≠ 3'],
  [{a: 1}, {a: 1, b: null}, '/b: undefined ≠ null'],
  [[], {}, '(top): [] ≠ {}'],
])('tells the first difference of %j and %j', (a, b, found) => {
  expect(firstDifference(a, b)).toBe(found);
});

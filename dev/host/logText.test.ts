/*
 * Checks logText through the three ways it writes a console call: plain arguments joined by
 * spaces, objects as JSON, and the appParams line shortened to a summary.
 */
import {logText} from './logText';

it.each([
  [['load', 2], 'load 2'],
  [['err', 'E_PICKER_CANCELLED'], 'err E_PICKER_CANCELLED'],
  [[new TypeError('Failed to fetch')], 'TypeError: Failed to fetch'],
  [[{a: [1, null]}, undefined], '{"a":[1,null]} undefined'],
])('%p is written as %p', (args, text) => {
  expect(logText(args)).toBe(text);
});

it('writes objects that refer to themselves and cuts long texts', () => {
  const node: Record<string, unknown> = {uri: 'x'.repeat(300)};
  // The root object is already marked as seen when its own field is reached, so the field becomes
  // a marker and JSON.stringify does not throw.
  node.self = node;
  expect(logText([node])).toBe(
    `{"uri":"${'x'.repeat(200)}…","self":"[circular]"}`,
  );
});

it("shortens react-native-web's appParams line to the screen and its properties' size", () => {
  const initialProps = {
    comment: {text: 'x'.repeat(5000)},
    themeColor: '#DA4994',
  };
  const line = logText([
    'Running application "RNShareCardComment" with appParams:\n',
    {initialProps, rootTag: {}},
    '\nDevelopment-level warnings: ON.\nPerformance optimizations: OFF.',
  ]);
  expect(line).toBe(
    `Running application "RNShareCardComment" (initial properties comment, themeColor: ${JSON.stringify(
      initialProps,
    ).length.toLocaleString('en-US')} characters)`,
  );
  expect(line.length).toBeLessThan(120);
});

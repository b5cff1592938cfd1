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
  node.self = node;
  expect(logText([node])).toBe(
    `{"uri":"${'x'.repeat(200)}…","self":"[circular]"}`,
  );
});

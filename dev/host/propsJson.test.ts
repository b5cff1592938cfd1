/** @jest-environment node */
import {parseProps} from './propsJson';

// The empty box passes because parseProps swaps '' for '{}' first; JSON.parse('') would throw.
it.each([
  ['an empty box', '', {}],
  ['an object', '{"themeColor": "#DA4994"}', {themeColor: '#DA4994'}],
])('reads %s as properties', (_, text, props) => {
  expect(parseProps(text)).toEqual(props);
});

it.each([
  ['an array', '[1]'],
  ['null', 'null'],
  ['a number', '3'],
  ['a string', '"x"'],
])('refuses %s: the properties must be an object', (_, text) => {
  // All four are valid JSON, so the refusal comes from the shape check, not from the catch.
  expect(parseProps(text)).toBe('the initial properties must be a JSON object');
});

it('tells why text that is not JSON cannot be read', () => {
  const problem = parseProps('{"podcast": ');
  expect(typeof problem).toBe('string');
  // The parser's own wording differs between engines, so only the shape message is ruled out.
  expect(problem).not.toBe('the initial properties must be a JSON object');
});

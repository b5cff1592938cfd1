/*
 * Checks both wordings of the busy-port message, and that the --free-ports hint is left out once
 * free ports were tried.
 */
import {portInUseAdvice} from './portAdvice';

it.each([
  [
    false,
    /^a stand-in service port is in use \(api: busy\)\. Pass --free-ports/,
  ],
  [true, /^no free port was left for a stand-in service \(api: busy\)/],
])('with free ports %p, says %p', (free, said) => {
  const advice = portInUseAdvice('api: busy', free);
  expect(advice).toMatch(said);
  expect(advice.includes('Pass --free-ports')).toBe(!free);
});

/**
 * Hermes reads only ISO 8601 date texts: `new Date('2021/01/08')` is NaN on
 * the phone and a date in V8. Every date text the bundle parses, its
 * dependencies' included, is checked here, on both engines alike.
 */
import {record} from './record';

const ISO_8601 =
  /^\d{4}(-\d{2}(-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?)?)?$/;

function check(args: readonly unknown[]): void {
  const [text] = args;
  if (args.length === 1 && typeof text === 'string' && !ISO_8601.test(text)) {
    const gap = `a date text that is not ISO 8601: ${JSON.stringify(text)}`;
    if (!record.gaps.includes(gap)) {
      record.gaps.push(gap);
    }
  }
}

export function watchDateTexts(global: Record<string, unknown>): void {
  const NativeDate = global.Date as DateConstructor;
  const parse = NativeDate.parse;
  NativeDate.parse = (text: string) => {
    check([text]);
    return parse(text);
  };
  global.Date = new Proxy(NativeDate, {
    construct(target, args, newTarget) {
      check(args);
      return Reflect.construct(target, args, newTarget);
    },
  });
}

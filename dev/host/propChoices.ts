import {RECORDS, sampleLabel} from './records';

/** The pickers' choices besides the ready-made records. */
export const LEFT_OUT = '(left out)';
export const NULL = '(null)';
export const EDITED = '(as edited)';

/** Which picker choice the JSON currently holds for one property. */
export function choiceOf(props: Record<string, unknown>, name: string): string {
  if (!(name in props)) {
    return LEFT_OUT;
  }
  if (props[name] === null) {
    return NULL;
  }
  const label = sampleLabel(props[name]);
  if (label !== undefined) {
    return RECORDS.some(entry => entry.label === label) ? label : EDITED;
  }
  const text = JSON.stringify(props[name]);
  const match = RECORDS.find(entry => JSON.stringify(entry.value) === text);
  return match?.label ?? EDITED;
}

/**
 * The properties with one picker's choice made: left out, null, the value
 * given, or else the record of that label.
 */
export function withChoice(
  props: Record<string, unknown>,
  name: string,
  choice: string,
  value?: unknown,
): Record<string, unknown> {
  const next = {...props};
  if (choice === LEFT_OUT) {
    delete next[name];
  } else if (choice === NULL) {
    next[name] = null;
  } else if (value !== undefined) {
    next[name] = value;
  } else {
    next[name] = {$sample: choice};
  }
  return next;
}

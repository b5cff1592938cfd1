/** What the person and the host do during a run: taps, typing, host events. */
import {emitDeviceEvent} from './callable';
import {after, clockNow} from './clock';
import {dispatchEvent, findByTestID, type ShadowNode} from './fabric';
import {record} from './record';
import type {Step} from './scenario';

function nodeFor(testID: string): ShadowNode {
  const node = findByTestID(testID);
  if (node === undefined) {
    throw new Error(`nothing on screen has testID ${testID}`);
  }
  return node;
}

/**
 * A tap at the view's origin: with no layout every view measures 0 × 0 at
 * (0, 0), and the press area's slop holds the point.
 */
function tap(node: ShadowNode): void {
  const touch = () => ({
    identifier: 1,
    target: node.tag,
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    timestamp: clockNow(),
  });
  const start = touch();
  dispatchEvent(node, 'topTouchStart', {
    ...start,
    touches: [start],
    changedTouches: [start],
  });
  after(50, () => {
    const end = touch();
    dispatchEvent(node, 'topTouchEnd', {
      ...end,
      touches: [],
      changedTouches: [end],
    });
  });
}

let eventCount = 0;

function perform(step: Step): void {
  if ('press' in step) {
    tap(nodeFor(step.press));
  } else if ('changeText' in step) {
    dispatchEvent(nodeFor(step.changeText), 'topChange', {
      text: step.text,
      eventCount: ++eventCount,
    });
  } else {
    emitDeviceEvent(step.emit, {});
  }
}

export function scheduleSteps(steps: readonly Step[]): void {
  for (const step of steps) {
    after(step.at, () => {
      try {
        perform(step);
      } catch (error) {
        record.exceptions.push(`step failed: ${String(error)}`);
      }
    });
  }
}

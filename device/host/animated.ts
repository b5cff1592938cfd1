/**
 * The native animation module. Animations driven natively change no props
 * that React sends, so nothing here moves a view: an animation just ends
 * after its duration on the virtual clock, as finished.
 */
import {after} from './clock';

const DEFAULT_DURATION = 250;

export function nativeAnimated() {
  const values = new Map<number, number>();
  const noop = () => {};
  return {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode(tag: number, config: {value?: number}): void {
      values.set(tag, config.value ?? 0);
    },
    updateAnimatedNodeConfig: noop,
    getValue(tag: number, callback: (value: number) => void): void {
      callback(values.get(tag) ?? 0);
    },
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    startAnimatingNode(
      _animation: number,
      _node: number,
      config: {duration?: number},
      done?: (result: {finished: boolean}) => void,
    ): void {
      after(config.duration ?? DEFAULT_DURATION, () =>
        done?.({finished: true}),
      );
    },
    stopAnimation: noop,
    setAnimatedNodeValue(tag: number, value: number): void {
      values.set(tag, value);
    },
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode(tag: number): void {
      values.delete(tag);
    },
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    queueAndExecuteBatchedOperations: noop,
    addListener: noop,
    removeListeners: noop,
  };
}

import {useLayoutEffect, useRef} from 'react';

/** Finished loads of a card; changing it never lays the card out again. */
export interface LoadCounter {
  readonly value: number;
  /** Adds one finished load and gives the new count. */
  add(): number;
}

/**
 * Starts at 0 and goes back to 0 after every layout in which the card got a
 * new set of input properties (`props` is the card's props object, which is
 * new exactly when the root lays the card out again).
 */
export function useLoadCounter(props: object): LoadCounter {
  const count = useRef(0);
  useLayoutEffect(() => {
    count.current = 0;
  }, [props]);
  const counter = useRef<LoadCounter>({
    get value() {
      return count.current;
    },
    add() {
      count.current += 1;
      return count.current;
    },
  });
  return counter.current;
}

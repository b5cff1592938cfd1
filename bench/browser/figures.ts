import {summarize, type BenchFigure} from '../types';

/** A figure from its samples; `extra` adds ratio, against and goal. */
export function figure(
  name: string,
  unit: string,
  samples: readonly number[],
  extra: Partial<BenchFigure> = {},
): BenchFigure {
  if (samples.length === 0 || samples.some(s => !Number.isFinite(s))) {
    throw new Error(`${name}: no usable samples (${samples.join(', ')})`);
  }
  return {figure: name, unit, ...summarize(samples), ...extra};
}

/** Rounds for the `against` texts. */
export const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * What the service needs of a render pool. The real one is the render
 * command's ContextPool; tests hand in a fake one.
 */
import type {RenderJob} from '../render/job';
import type {RenderOutcome} from '../render/pool';

export type {RenderJob, RenderOutcome};

export interface CardPool {
  readonly size: number;
  busy(): number;
  queued(): number;
  render(
    job: RenderJob,
    options?: {timeoutMs?: number; signal?: AbortSignal},
  ): Promise<RenderOutcome>;
  close(): Promise<void>;
}

/**
 * What the service needs of a render pool. The real one is the render
 * command's ContextPool; tests hand in a fake one.
 */
export interface RenderJob {
  name: string;
  props?: Record<string, unknown>;
  out?: string;
  scale?: number;
}

export type RenderOutcome =
  | {
      ok: true;
      png: Buffer;
      width: number;
      height: number;
      bytes: number;
      ms: number;
      images: number;
    }
  | {
      ok: false;
      error: string;
      kind: 'refused' | 'timeout' | 'failed' | 'cancelled';
      ms: number;
    };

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

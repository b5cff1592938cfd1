// React's task scheduler ships no types here; the capture uses only this.
declare module 'scheduler' {
  export const unstable_LowPriority: number;
  export function unstable_scheduleCallback(
    priority: number,
    callback: () => void,
  ): unknown;
}

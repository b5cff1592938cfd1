import type React from 'react';
import {useLayoutEffect, useState} from 'react';
import {isRenderPage} from '../../web/shims/capturedImages';

export interface FrameFit {
  /** How far the capture region reaches above and left of the screen. */
  top: number;
  left: number;
  /** Where the region ends below the screen's top. */
  bottom: number;
}

/**
 * Where the open card's capture region lies against the screen's own
 * frame: the screen is drawn as much lower and further right as the region
 * reaches above and left of it, so the card sits in the frame on the page.
 */
export function useCaptureFit(
  frame: React.RefObject<HTMLDivElement | null>,
  isProfile: boolean,
  /** Changes whenever the open screen may have moved its region. */
  snapshot: unknown,
): FrameFit {
  const [fit, setFit] = useState<FrameFit>({top: 0, left: 0, bottom: 0});
  // After every change of the host's state: the region's offset from the
  // frame does not depend on where the frame is, so this settles at once.
  // Each measure lays the page out there and then; a render pool's page,
  // which nobody looks at, skips it (about 10 ms of its thread a card).
  useLayoutEffect(() => {
    const element = frame.current;
    const region = element?.querySelector('[data-testid="capture-region"]');
    const next = {top: 0, left: 0, bottom: 0};
    if (element && region && !isProfile && !isRenderPage()) {
      const outer = element.getBoundingClientRect();
      const inner = region.getBoundingClientRect();
      next.top = Math.max(0, Math.round(outer.top - inner.top));
      next.left = Math.max(0, Math.round(outer.left - inner.left));
      next.bottom = Math.ceil(inner.bottom - outer.top);
    }
    if (
      next.top !== fit.top ||
      next.left !== fit.left ||
      next.bottom !== fit.bottom
    ) {
      setFit(next);
    }
  }, [frame, isProfile, snapshot, fit.top, fit.left, fit.bottom]);
  return fit;
}

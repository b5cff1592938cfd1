/** The striped paper's measures, shared by its native and web drawings. */
export const STRIPE_PITCH = 5;
export const STRIPE_WIDTH = 2;
export const STRIPE_TOP = 'rgba(244, 244, 244, 0.2)';
export const STRIPE_BOTTOM = 'rgba(255, 255, 255, 1)';

/** Number of stripes on a card of this width: width / 5, halves rounded up. */
export function stripeCount(width: number): number {
  return Math.max(0, Math.floor(width / STRIPE_PITCH + 0.5));
}

export interface StripedPaperProps {
  /** Width of the card the paper lies under. */
  width: number;
  /** A white ground under the stripes (every card but the collection card). */
  ground?: boolean;
  stripeOpacity?: number;
}

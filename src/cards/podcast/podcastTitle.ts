/** Titles longer than this many UTF-16 units get the small, 3-line size. */
export const SHORT_TITLE_LENGTH = 8;

/** Size and line limit of the podcast poster's title. */
export function titleLook(title: string): {fontSize: number; lines: number} {
  return title.length > SHORT_TITLE_LENGTH
    ? {fontSize: 25, lines: 3}
    : {fontSize: 35, lines: 1};
}

/** A trial podcast: any `pilot` but null, false, 0 or "". */
export function isOnTrial(pilot: unknown): boolean {
  return !!pilot;
}

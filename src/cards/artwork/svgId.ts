import {useId} from 'react';

/**
 * A gradient id unique in the document. Ids are global on the web, so two
 * drawings on one page must not share one; React's ids may hold characters
 * that a url(#...) reference does not take, so only safe ones are kept.
 */
export function useSvgId(prefix: string): string {
  return prefix + useId().replace(/[^A-Za-z0-9_-]/g, '');
}

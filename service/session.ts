/**
 * The page the service's pool drives: the stand-in services (whose site
 * pages point their og:image at this service) and the page built for them.
 */
import {startSession, type PageSession} from '../render/session';
import type {CardImages} from '../dev/services/ogTags';

export function startServeSession(options: {
  ports: 'default' | 'free';
  cardImages: () => CardImages | undefined;
  quiet?: boolean;
}): Promise<PageSession> {
  return startSession(options);
}

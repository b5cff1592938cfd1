/**
 * The records a card root uses when the host gives none at all: in the
 * browser, the dev host's page (in its production build as well, which the
 * render command and service load), the sample records.
 */
import {COLLECTION, COMMENT, EPISODE} from '../model/samples';
import type {FallbackRecords} from './fallbackTypes';

export const FALLBACK: FallbackRecords | null = {COLLECTION, COMMENT, EPISODE};

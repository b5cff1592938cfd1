import type React from 'react';

/** The white box each of the page's panels sits in. */
export const panel: React.CSSProperties = {
  border: '1px solid #ddd',
  borderRadius: 6,
  padding: 10,
  marginBottom: 10,
  background: '#fff',
};

/** Grey small print: hints, counts and empty states. */
export const small: React.CSSProperties = {fontSize: 12, color: '#555'};

/** A panel's bold heading. */
export const heading: React.CSSProperties = {fontSize: 13};

/** The start of a box of timed lines that scrolls past a few hundred pixels. */
export const linesBox: React.CSSProperties = {
  fontSize: 11,
  maxHeight: 220,
  overflow: 'auto',
};

/** The colour a toast is told in, by its kind. */
export const KIND_COLORS: Record<string, string> = {
  error: '#d93025',
  success: '#188038',
  plain: '#5f6368',
};

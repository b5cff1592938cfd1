// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';

/** The page's title, with the way to the gallery. */
export function PageHeading() {
  return (
    <h1 style={{fontSize: 18, margin: '0 0 8px'}}>
      Orvane dev host{' '}
      <a href="?gallery" style={{fontSize: 13, fontWeight: 400}}>
        gallery of every card
      </a>
    </h1>
  );
}

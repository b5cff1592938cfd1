// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import type {CaptureStats, ImageRecord} from '../store';
import {HandedImage} from './HandedImage';
import {heading, panel, small} from './styles';

function ImageList({images, screen}: {images: ImageRecord[]; screen: string}) {
  if (images.length === 0) {
    return <div style={small}>No image handed over yet.</div>;
  }
  return (
    <div style={{display: 'flex', flexWrap: 'wrap', gap: 8}}>
      {images.map(image => (
        <HandedImage key={image.index} image={image} screen={screen} />
      ))}
    </div>
  );
}

/** The images the screen handed over, and how its captures went. */
export function ImagesPanel({
  images,
  captures,
  screen,
}: {
  images: ImageRecord[];
  captures: CaptureStats;
  /** Names the downloads. */
  screen: string;
}) {
  return (
    <div style={panel}>
      <b style={heading}>Images handed over ({images.length})</b>
      <ImageList images={images} screen={screen} />
      <div style={small}>
        captures: {captures.started} started, {captures.finished} done,{' '}
        {captures.failed} failed
      </div>
    </div>
  );
}

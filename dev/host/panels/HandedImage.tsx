// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import {uploadedSize} from '../../web/shims/capturedImages';
import {dataUrlBlob} from '../dataUrl';
import type {ImageRecord} from '../store';

/**
 * Points a link to a data: URL at a blob: URL of its bytes as it is about to
 * be followed (top-level data: URLs open blank tabs). Made only then: a
 * decode per image handed over would hold up the page that draws them.
 */
function openAsBlob(event: React.SyntheticEvent<HTMLAnchorElement>): void {
  const link = event.currentTarget;
  const blob = link.href.startsWith('data:') ? dataUrlBlob(link.href) : null;
  if (blob !== null) {
    link.href = URL.createObjectURL(blob);
  }
}

/** One image the screen handed over: a link to it, its size and a download. */
export function HandedImage({
  image,
  screen,
}: {
  image: ImageRecord;
  screen: string;
}) {
  return (
    <figure style={{margin: 0, width: 120, fontSize: 11}}>
      <a
        href={image.uri}
        target="_blank"
        rel="noreferrer"
        data-testid="handed-image-link"
        onMouseDown={openAsBlob}
        onKeyDown={openAsBlob}>
        {uploadedSize(image.uri) === null ? (
          <img
            src={image.uri}
            alt={`image ${image.index}`}
            style={{width: 120, border: '1px solid #ccc'}}
          />
        ) : (
          // Posted out of a render pool's page: a thumbnail would fetch
          // every image back.
          `image ${image.index}`
        )}
      </a>
      <figcaption>
        #{image.index} at {image.at.toFixed(0)} ms
        <br />
        {image.width} × {image.height} px, {(image.bytes / 1024).toFixed(0)} KiB
        <br />
        <a href={image.uri} download={`${screen}-${image.index}.png`}>
          download PNG
        </a>
      </figcaption>
    </figure>
  );
}

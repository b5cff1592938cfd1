// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React, {useEffect, useRef, useState} from 'react';
import {screenWidth} from '../services/catalog';
import {installPictureProbe} from '../../render/pictures';
import {missingFromImage} from './galleryCheck';
import {isDone} from '../../render/ready';
import {galleryJobs, galleryOptions, type GalleryJob} from './galleryPlan';
import {OFFERED_RECORDS, withSamples} from './records';
import {closeScreen, openScreen, setScreenHost} from './screens';
import {hostStore} from './store';

/** One drawn card: the image its host was handed, or why there is none. */
export interface GalleryTile {
  job: GalleryJob;
  /** The card's final image as a data URL. */
  uri?: string;
  width?: number;
  height?: number;
  bytes?: number;
  /** When the final image was handed over, ms after the screen opened. */
  readyMs?: number;
  images?: number;
  error?: string;
}

export interface GalleryState {
  done: boolean;
  total: number;
  tiles: GalleryTile[];
}

declare global {
  interface Window {
    __orvaneGallery?: GalleryState;
  }
}

/** The background and type of the dev host's pages. */
export const PAGE_STYLE: React.CSSProperties = {
  padding: 12,
  fontFamily: 'system-ui, sans-serif',
  background: '#f4f4f6',
  minHeight: '100vh',
  boxSizing: 'border-box',
};

const TIMEOUT_MS = 60000;
const POLL_MS = 50;

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** The render command's picture probe, in this page (installed once). */
function watchPictureLoads(): void {
  if (window.__renderProbe === undefined) {
    installPictureProbe();
  }
}

/** The open card's progress, as the render command's ready rule reads it. */
function progress() {
  const {images, captures, openedAt} = hostStore.get();
  const probe = window.__renderProbe;
  const loading: string[] = [];
  probe?.pending.forEach(picture => {
    if (picture.at >= openedAt) {
      loading.push(picture.url);
    }
  });
  return {
    images: images.length,
    started: captures.started,
    failed: captures.failed,
    inFlight: captures.inFlight,
    trailingPending: captures.trailingPending,
    lastStartAt: captures.lastStartAt,
    lastReadyAt: captures.lastReadyAt,
    qrAt: probe !== undefined && probe.qrAt >= openedAt ? probe.qrAt : null,
    drawnQr: probe?.lastDrawing()?.qr === true,
    loading,
  };
}

/**
 * Draws one card; one whose final image fails the render command's check is
 * drawn once more, and shows what its image lacks if it fails again.
 */
async function drawCard(job: GalleryJob): Promise<GalleryTile> {
  const first = await drawOnce(job);
  if (first.missing === undefined) {
    return first.tile;
  }
  const again = await drawOnce(job);
  return again.missing === undefined
    ? again.tile
    : {job, error: `the image lacks ${again.missing.join('; ')} (drawn twice)`};
}

/**
 * Opens one card and waits for the render command's ready rule: its QR code
 * drawn, no picture loading, no capture running or held by the throttle,
 * every capture's image handed over, the last capture started after the
 * last ready call, and its drawing found the QR code. Its last image is then
 * its final one (a podcast or episode card's first), which is checked before
 * the card closes.
 */
async function drawOnce(
  job: GalleryJob,
): Promise<{tile: GalleryTile; missing?: string[]}> {
  openScreen(job.screen, withSamples(job.props));
  const opened = performance.now();
  try {
    for (;;) {
      await sleep(POLL_MS);
      const state = hostStore.get();
      const {images} = state;
      const done = isDone(progress()) ? images[images.length - 1] : undefined;
      if (done !== undefined) {
        const missing = await missingFromImage(
          done.uri,
          done.width,
          done.height,
        );
        const tile = {
          job,
          uri: done.uri,
          width: done.width,
          height: done.height,
          bytes: done.bytes,
          readyMs: done.at,
          images: images.length,
        };
        return missing.length > 0 ? {tile, missing} : {tile};
      }
      if (performance.now() - opened > TIMEOUT_MS) {
        const logs = state.logs.slice(-3).map(l => l.text);
        return {
          tile: {
            job,
            error: `not done within ${TIMEOUT_MS / 1000} s (${
              images.length
            } image(s)); ${logs.join(' | ') || 'no log lines'}`,
          },
        };
      }
    }
  } catch (error) {
    return {tile: {job, error: String((error as Error)?.message ?? error)}};
  } finally {
    closeScreen();
  }
}

function Tile({tile}: {tile: GalleryTile}) {
  const {job} = tile;
  return (
    <figure
      data-testid="gallery-tile"
      data-id={job.id}
      data-ready={tile.uri !== undefined}
      style={{margin: 0, width: 210, fontSize: 11, verticalAlign: 'top'}}>
      {tile.uri !== undefined ? (
        <a href={tile.uri} download={`${job.id}.png`}>
          <img
            src={tile.uri}
            alt={job.id}
            style={{width: 206, border: '1px solid #ccc', display: 'block'}}
          />
        </a>
      ) : (
        <div
          style={{color: '#d93025', padding: 8, border: '1px solid #d93025'}}>
          {tile.error}
        </div>
      )}
      {/* Labels such as samples.COMMENTS_WITH_ENTITY[14] break anywhere
          rather than run into the next tile. */}
      <figcaption style={{overflowWrap: 'anywhere'}}>
        <b>{job.screen}</b>
        <br />
        {job.record} · {job.theme ?? 'default colour'}
        {tile.uri !== undefined && (
          <>
            <br />
            {tile.width} × {tile.height} px,{' '}
            {((tile.bytes ?? 0) / 1024).toFixed(0)} KiB, ready at{' '}
            {(tile.readyMs ?? 0).toFixed(0)} ms ({tile.images} image
            {tile.images === 1 ? '' : 's'})
          </>
        )}
      </figcaption>
    </figure>
  );
}

/**
 * Every sample and fixture card side by side, each drawn in turn by its
 * real screen in the frame at the top, in the default colour and three
 * others (`?gallery&set=samples&themes=2` narrows it down). The state is
 * also `window.__orvaneGallery`, for `npm run gallery`.
 */
export function Gallery({onReady}: {onReady(): void}) {
  const frame = useRef<HTMLDivElement>(null);
  const [options] = useState(() => galleryOptions(window.location.search));
  const [jobs] = useState(() =>
    galleryJobs(OFFERED_RECORDS, options.set, options.themes),
  );
  const [tiles, setTiles] = useState<GalleryTile[]>([]);
  const [current, setCurrent] = useState<GalleryJob | null>(null);

  useEffect(() => {
    watchPictureLoads();
    setScreenHost(frame.current);
    onReady();
    let stopped = false;
    const state: GalleryState = {done: false, total: jobs.length, tiles: []};
    window.__orvaneGallery = state;
    (async () => {
      for (const job of jobs) {
        if (stopped) {
          return;
        }
        setCurrent(job);
        const tile = await drawCard(job);
        state.tiles = [...state.tiles, tile];
        setTiles(state.tiles);
      }
      setCurrent(null);
      state.done = true;
    })();
    return () => {
      stopped = true;
      setScreenHost(null);
    };
  }, [jobs, onReady]);

  const failed = tiles.filter(tile => tile.error !== undefined).length;
  return (
    <div style={PAGE_STYLE}>
      <h1 style={{fontSize: 18, margin: '0 0 4px'}}>
        Orvane card gallery{' '}
        <a href="./" style={{fontSize: 13, fontWeight: 400}}>
          back to the dev host
        </a>
      </h1>
      {options.problems.map(problem => (
        <div
          key={problem}
          data-testid="gallery-warning"
          style={{fontSize: 13, color: '#b06000'}}>
          {problem}
        </div>
      ))}
      <div data-testid="gallery-status" style={{fontSize: 13, color: '#555'}}>
        {current !== null
          ? `drawing ${tiles.length + 1} of ${jobs.length}: ${current.id}`
          : `${tiles.length} cards drawn${
              failed > 0 ? `, ${failed} without an image` : ''
            }`}
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 10,
          marginTop: 10,
        }}>
        {tiles.map(tile => (
          <Tile key={tile.job.id} tile={tile} />
        ))}
      </div>
      {/* The card being drawn, at its real size, room left for its
          capture region's negative offsets. */}
      <div
        style={{
          paddingTop: 220,
          paddingLeft: 60,
          visibility: current === null ? 'hidden' : 'visible',
        }}>
        <div
          ref={frame}
          style={{
            width: screenWidth(current?.screen ?? ''),
            height: 1000,
            display: 'flex',
            flexDirection: 'column',
            position: 'relative',
          }}
        />
      </div>
    </div>
  );
}

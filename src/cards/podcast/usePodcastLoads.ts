import {useRef, useState} from 'react';
import type {Podcast} from '../../model/records';
import type {ReadyCallback} from '../capture/CardCaptureRoot';
import {useLoadCounter} from '../capture/LoadCounter';

export interface PodcastCardProps {
  podcast: Podcast;
  themeColor: string;
  onLoad: ReadyCallback;
}

/** Cover and QR code, loaded or failed alike. */
export const PODCAST_LOAD_THRESHOLD = 2;

/**
 * Counts the cover's and the QR code's finished loads, successes and failures
 * alike, logs each count and asks for a capture from 2 on. The handler is
 * stable for the card's life.
 */
export function usePodcastLoads(props: PodcastCardProps): () => void {
  const counter = useLoadCounter(props);
  const latestProps = useRef(props);
  latestProps.current = props;
  const [finished] = useState(() => () => {
    const count = counter.add();
    console.log('load', count);
    if (count >= PODCAST_LOAD_THRESHOLD) {
      latestProps.current.onLoad();
    }
  });
  return finished;
}

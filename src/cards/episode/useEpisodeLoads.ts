import {useEffect, useRef, useState} from 'react';
import {Image} from 'react-native';
import type {Episode} from '../../model/records';
import {useMounted} from '../../util/hooks';
import type {ReadyCallback} from '../capture/CardCaptureRoot';
import {useLoadCounter} from '../capture/LoadCounter';
import {
  initialCoverMode,
  isLargeEnough,
  LOAD_THRESHOLD,
  type CoverMode,
} from './episodeCover';

export interface EpisodeCardProps {
  episode: Episode;
  themeColor: string;
  onLoad: ReadyCallback;
}

/** Handlers of the card's counted elements; stable for the card's life. */
export interface EpisodeLoadReports {
  ownLoaded(): void;
  ownFailed(): void;
  /** Podcast picture, thumbnail and QR code: loaded or failed alike. */
  finished(): void;
}

/**
 * Whether a picture is large enough to stay the cover. A query that fails
 * answers no, so the card falls back to the podcast picture instead of
 * waiting for good.
 */
function queryLargeEnough(uri: string): Promise<boolean> {
  return new Promise(resolve => {
    try {
      Image.getSize(
        uri,
        (width, height) => resolve(isLargeEnough(width, height)),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}

/**
 * The cover choice and load counting of the episode poster. The mode starts
 * as the record allows and can fall back once from the own picture to the
 * podcast picture; the count survives the fall back. Each counted event at
 * or above the threshold in force asks for a capture.
 */
export function useEpisodeLoads(props: EpisodeCardProps): {
  mode: CoverMode;
  reports: EpisodeLoadReports;
} {
  const {episode} = props;
  const counter = useLoadCounter(props);
  const mounted = useMounted();
  const [mode, setMode] = useState(() => initialCoverMode(episode));
  const modeNow = useRef(mode);
  const latestProps = useRef(props);
  latestProps.current = props;

  // Asked after the first layout and for every new record; a newer query
  // replaces the answer still to come of an earlier one.
  const sizeAnswer = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    const uri = episode.image?.middlePicUrl;
    sizeAnswer.current = uri ? queryLargeEnough(uri) : null;
  }, [episode]);

  const [reports] = useState<EpisodeLoadReports>(() => {
    const count = () => {
      if (counter.add() >= LOAD_THRESHOLD[modeNow.current]) {
        latestProps.current.onLoad();
      }
    };
    const fallBack = () => {
      modeNow.current = 'podcast';
      setMode('podcast');
    };
    return {
      ownLoaded() {
        const answer = sizeAnswer.current;
        if (answer === null) {
          count();
          return;
        }
        answer.then(large => {
          if (!mounted.current || modeNow.current !== 'own') {
            return;
          }
          if (large) {
            count();
          } else {
            fallBack();
          }
        });
      },
      ownFailed() {
        if (modeNow.current !== 'own') {
          return;
        }
        count();
        fallBack();
      },
      finished: count,
    };
  });

  return {mode, reports};
}

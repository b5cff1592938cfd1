import React, {useEffect} from 'react';
import {COLLECTION, COMMENT, EPISODE} from '../model/samples';
import type {Collection, Comment, Episode, Podcast} from '../model/records';
import {CardCaptureRoot} from './capture/CardCaptureRoot';
import {useUserId} from './capture/useUserId';
import {CollectionCard} from './collection/CollectionCard';
import {CommentCard} from './comment/CommentCard';
import {EpisodeCard} from './episode/EpisodeCard';
import {PodcastCard} from './podcast/PodcastCard';

export const DEFAULT_THEME_COLOR = '#DA4994';

/**
 * The sample stands in only for a property the host left out altogether; a
 * property given as null stays null.
 */
function orSample<T>(value: T | null | undefined, sample: T): T | null {
  return value === undefined ? sample : value;
}

/** A record the card cannot be drawn without: logged once, nothing drawn. */
function useMissingRecordLog(screen: string, missing: string | null) {
  useEffect(() => {
    if (missing !== null) {
      console.log(`[${screen}] no ${missing} given: nothing to draw`);
    }
  }, [screen, missing]);
}

export interface PodcastRootProps {
  podcast?: Podcast | null;
  themeColor?: string;
}

export function PodcastShareRoot(props: PodcastRootProps) {
  const uid = useUserId();
  const {podcast} = props;
  const themeColor = orSample(props.themeColor, DEFAULT_THEME_COLOR);
  return (
    <CardCaptureRoot
      width={412}
      left={-50}
      top={-200}
      renderCard={onLoad =>
        uid !== null &&
        podcast != null && (
          <PodcastCard
            podcast={podcast}
            themeColor={themeColor as string}
            onLoad={onLoad}
          />
        )
      }
    />
  );
}

export interface EpisodeRootProps {
  episode?: Episode | null;
  themeColor?: string;
}

export function EpisodeShareRoot(props: EpisodeRootProps) {
  const uid = useUserId();
  const episode = orSample(props.episode, EPISODE);
  const themeColor = orSample(props.themeColor, DEFAULT_THEME_COLOR);
  return (
    <CardCaptureRoot
      width={412}
      left={0}
      top={-200}
      renderCard={onLoad =>
        uid !== null &&
        episode !== null && (
          <EpisodeCard
            episode={episode}
            themeColor={themeColor as string}
            onLoad={onLoad}
          />
        )
      }
    />
  );
}

export interface CommentRootProps {
  comment?: Comment | null;
  episode?: Episode | null;
  themeColor?: string;
}

export function CommentShareRoot(props: CommentRootProps) {
  const comment = orSample(props.comment, COMMENT);
  const episode = orSample(props.episode, EPISODE);
  const themeColor = orSample(props.themeColor, DEFAULT_THEME_COLOR);
  useMissingRecordLog(
    'RNShareCardComment',
    episode !== null && comment === null ? 'comment' : null,
  );
  return (
    <CardCaptureRoot
      width={412}
      left={0}
      top={20}
      renderCard={onLoad =>
        episode !== null &&
        comment !== null && (
          <CommentCard
            comment={comment}
            episode={episode}
            themeColor={themeColor as string}
            onLoad={onLoad}
          />
        )
      }
    />
  );
}

export interface CollectionRootProps {
  collection?: Collection | null;
  themeColor?: string;
}

export function CollectionShareRoot(props: CollectionRootProps) {
  const collection = orSample(props.collection, COLLECTION);
  const themeColor = orSample(props.themeColor, DEFAULT_THEME_COLOR);
  useMissingRecordLog(
    'RNShareCardCollection',
    collection === null ? 'collection' : null,
  );
  return (
    <CardCaptureRoot
      width={375}
      left={0}
      top={50}
      renderCard={onLoad =>
        collection !== null && (
          <CollectionCard
            collection={collection}
            themeColor={themeColor as string}
            onLoad={onLoad}
          />
        )
      }
    />
  );
}

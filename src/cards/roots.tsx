/*
 * Turns the properties a host hands over into one of four share cards inside a capture frame. Each
 * root settles its record and its colour first, logs what is wrong with them, and gives the frame
 * a render function that yields a card only for a usable record. The podcast and episode roots
 * also wait for the user's id and ask for their pictures meanwhile; the other two draw at once.
 * The casts to record types in the render functions rely on the check made just before.
 */
import React, {useEffect} from 'react';
import {COLLECTION, COMMENT, EPISODE} from '../model/samples';
import type {Collection, Comment, Episode, Podcast} from '../model/records';
import {CardCaptureRoot} from './capture/CardCaptureRoot';
import {usePrefetch} from './capture/usePrefetch';
import {useUserId} from './capture/useUserId';
import {firstPictures} from './episode/episodeCover';
import {CollectionCard} from './collection/CollectionCard';
import {CommentCard} from './comment/CommentCard';
import {EpisodeCard} from './episode/EpisodeCard';
import {PodcastCard} from './podcast/PodcastCard';
import {recordProblem, themeColorOf, themeColorProblem} from './recordChecks';

export {DEFAULT_THEME_COLOR} from './recordChecks';

/**
 * The sample stands in only for a property the host left out altogether; a
 * property given as null stays null.
 */
function orSample<T>(value: T | null | undefined, sample: T): T | null {
  // Compares with undefined alone; `??` would also replace null, and a host's explicit null would
  // then show the sample.
  return value === undefined ? sample : value;
}

/**
 * The card's colour; a given colour that is not #RRGGBB would give invalid
 * translucent variants (which the native gradients cannot take), so the
 * default stands in and the screen logs it once.
 */
function useThemeColor(screen: string, given: unknown): string {
  const problem = themeColorProblem(given);
  // The message text is the dependency, so drawing again with the same bad colour logs nothing
  // more, while a different bad colour is logged anew.
  useEffect(() => {
    if (problem !== null) {
      console.log(`[${screen}] ${problem}`);
    }
  }, [screen, problem]);
  return themeColorOf(given);
}

/**
 * Why the card cannot be drawn (its record left out, not a record, or
 * without its page's id): logged once; the root then lays out no card.
 */
function useMissingRecordLog(screen: string, problem: string | null) {
  // Logging in an effect keeps the render free of side effects; an unchanged problem is not logged
  // again on later renders.
  useEffect(() => {
    if (problem !== null) {
      console.log(`[${screen}] ${problem}: nothing to draw`);
    }
  }, [screen, problem]);
}

export interface PodcastRootProps {
  podcast?: Podcast | null;
  themeColor?: string;
}

/**
 * No sample stands in here, unlike in the other three roots: a podcast left out is reported as "no
 * podcast given".
 */
export function PodcastShareRoot(props: PodcastRootProps) {
  // The hooks run before anything is decided about the record, because React needs the same hooks
  // in the same order on each render.
  const uid = useUserId();
  const {podcast} = props;
  const themeColor = useThemeColor('RNShareCard', props.themeColor);
  const problem = recordProblem(podcast, 'podcast', 'pid');
  useMissingRecordLog('RNShareCard', problem);
  // Does not depend on the uid, so the cover can be on its way before the card is laid out. A
  // refused podcast gives an empty list.
  usePrefetch(problem === null ? [podcast?.image?.middlePicUrl] : []);
  return (
    <CardCaptureRoot
      width={412}
      left={-50}
      top={-200}
      renderCard={onLoad =>
        uid !== null &&
        problem === null && (
          <PodcastCard
            podcast={podcast as Podcast}
            themeColor={themeColor}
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
  const themeColor = useThemeColor('RNShareCardEpisode', props.themeColor);
  const problem = recordProblem(episode, 'episode', 'eid');
  useMissingRecordLog('RNShareCardEpisode', problem);
  // firstPictures is called just for an episode that passed the check, which is what makes the
  // cast hold.
  usePrefetch(problem === null ? firstPictures(episode as Episode) : []);
  return (
    <CardCaptureRoot
      width={412}
      left={0}
      top={-200}
      renderCard={onLoad =>
        uid !== null &&
        problem === null && (
          <EpisodeCard
            episode={episode as Episode}
            themeColor={themeColor}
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

/**
 * Asks for no uid, so the card is laid out on the first render when both records are usable.
 */
export function CommentShareRoot(props: CommentRootProps) {
  const comment = orSample(props.comment, COMMENT);
  const episode = orSample(props.episode, EPISODE);
  const themeColor = useThemeColor('RNShareCardComment', props.themeColor);
  // The comment's web page is its episode's page: both ids are needed.
  const problem =
    recordProblem(episode, 'episode', 'eid') ??
    recordProblem(comment, 'comment', 'id');
  // The episode is checked first and `??` stops at its problem, so when both records are unusable
  // one line is logged, about the episode.
  useMissingRecordLog('RNShareCardComment', problem);
  return (
    <CardCaptureRoot
      width={412}
      left={0}
      top={20}
      renderCard={onLoad =>
        problem === null && (
          <CommentCard
            comment={comment as Comment}
            episode={episode as Episode}
            themeColor={themeColor}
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
  const themeColor = useThemeColor('RNShareCardCollection', props.themeColor);
  const problem = recordProblem(collection, 'collection', 'id');
  useMissingRecordLog('RNShareCardCollection', problem);
  // This frame is 375 wide where the other three are 412.
  return (
    <CardCaptureRoot
      width={375}
      left={0}
      top={50}
      renderCard={onLoad =>
        problem === null && (
          <CollectionCard
            collection={collection as Collection}
            themeColor={themeColor}
            onLoad={onLoad}
          />
        )
      }
    />
  );
}

import React, {useEffect} from 'react';
import {View} from 'react-native';
import type {Podcast} from '../../model/records';
import {Text} from '../../util/Text';
import type {ReadyCallback} from '../capture/CardCaptureRoot';

interface Props {
  podcast: Podcast;
  themeColor: string;
  onLoad: ReadyCallback;
}

/** Stand-in until the real poster lands: reports ready once. */
export function PodcastCard({podcast, themeColor, onLoad}: Props) {
  useEffect(() => onLoad(), [onLoad]);
  return (
    <View style={{height: 600, backgroundColor: themeColor}}>
      <Text>{podcast.title}</Text>
    </View>
  );
}

import React, {useEffect} from 'react';
import {View} from 'react-native';
import type {Comment, Episode} from '../../model/records';
import {Text} from '../../util/Text';
import type {ReadyCallback} from '../capture/CardCaptureRoot';

interface Props {
  comment: Comment;
  episode: Episode;
  themeColor: string;
  onLoad: ReadyCallback;
}

/** Stand-in until the real poster lands: reports ready once. */
export function CommentCard({comment, episode, themeColor, onLoad}: Props) {
  useEffect(() => onLoad(), [onLoad]);
  return (
    <View style={{height: 600, backgroundColor: themeColor}}>
      <Text>{comment.text}</Text>
      <Text>{episode.title}</Text>
    </View>
  );
}

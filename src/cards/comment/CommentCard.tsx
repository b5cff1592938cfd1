import React, {useCallback, useEffect, useMemo} from 'react';
import {StyleSheet, View} from 'react-native';
import type {Comment, Episode} from '../../model/records';
import {useShareUrl} from '../../util/useShareUrl';
import {StripedPaper, ThemeWash, WatermarkTitle, logoTypeFor} from '../artwork';
import type {ReadyCallback} from '../capture/CardCaptureRoot';
import {textField} from '../recordChecks';
import {AuthorAvatar} from './AuthorAvatar';
import {AuthorLine} from './AuthorLine';
import {CardTheme} from './CardTheme';
import {CommentDate} from './CommentDate';
import {CommentEpisodeRow} from './CommentEpisodeRow';
import {CommentFooter} from './CommentFooter';
import {CommentLine} from './CommentLine';
import {
  commentSharePath,
  commentTextSize,
  cutCommentText,
  replyTextOf,
} from './commentCardRules';
import {parseCommentText} from './commentTokens';
import {ReplyQuote} from './ReplyQuote';

export const COMMENT_CARD_WIDTH = 412;

interface Props {
  comment: Comment;
  episode: Episode;
  themeColor: string;
  onLoad: ReadyCallback;
}

/**
 * The poster of a listener's comment. It asks for a capture after every
 * layout with new properties and after every finished picture or QR load, so
 * the host gets an image at once and a fresh one as each part arrives.
 */
export function CommentCard(props: Props) {
  const {comment, episode, themeColor, onLoad} = props;
  // Every report is a bare call, whatever event brought it.
  const report = useCallback(() => onLoad(), [onLoad]);

  // A new props object means the root laid the card out again. A passive
  // effect: by then the frame's capture region is attached.
  useEffect(() => {
    report();
  }, [props, report]);

  const fullText = typeof comment.text === 'string' ? comment.text : '';
  const lines = useMemo(
    () =>
      parseCommentText({
        ...comment,
        text: cutCommentText(
          typeof comment.text === 'string' ? comment.text : '',
        ),
      }),
    [comment],
  );
  const {textSize, lineHeight} = commentTextSize(fullText);
  const reply = replyTextOf(comment);
  const shareUrl = useShareUrl(commentSharePath(episode, comment));
  const show = episode.podcast as Episode['podcast'] | undefined;

  return (
    <CardTheme.Provider value={themeColor}>
      <View testID="comment-card" style={styles.card}>
        <StripedPaper width={COMMENT_CARD_WIDTH} />
        <ThemeWash themeColor={themeColor} layer />
        <WatermarkTitle
          text={textField(show?.title)}
          themeColor={themeColor}
          allowFontScaling={false}
        />
        <View style={styles.column}>
          <AuthorAvatar
            author={comment.author}
            onLoad={report}
            onImageLoadError={report}
          />
          <AuthorLine
            author={comment.author}
            showBadge={comment.authorAssociation === 'PODCASTER'}
          />
          <CommentDate createdAt={comment.createdAt} />
          {fullText.length > 0 ? (
            <View testID="comment-text" style={styles.text}>
              {lines.map((tokens, i) => (
                <CommentLine
                  key={i}
                  tokens={tokens}
                  textSize={textSize}
                  lineHeight={lineHeight}
                  onLoad={report}
                />
              ))}
            </View>
          ) : null}
          {reply.length > 0 ? <ReplyQuote text={reply} /> : null}
          <CommentEpisodeRow
            episode={episode}
            onLoad={report}
            onImageLoadError={report}
          />
        </View>
        <CommentFooter
          logoType={logoTypeFor(show?.payType)}
          url={shareUrl}
          onQRCodeLoad={report}
        />
      </View>
    </CardTheme.Provider>
  );
}

const styles = StyleSheet.create({
  card: {width: '100%'},
  column: {width: '100%', paddingTop: 60, paddingHorizontal: 40},
  text: {marginTop: 25},
});

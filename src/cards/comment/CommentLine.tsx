/*
 * Renders the parsed tokens of one comment line as many small flex items, so that wrapping is done
 * by the row and not by a single text block. Tokens first have their entity titles cut, then are
 * split into words, and each worded token goes to the renderer for its type: chip, timestamp or
 * plain words. The theme colour is read once per line and handed down, together with the text size
 * and line height. Only chips with a thumbnail report back through onLoad.
 */
import React, {memo, useMemo} from 'react';
import {Image, StyleSheet, View} from 'react-native';
import {DigitFont} from '../../util/format';
import {Text} from '../../util/Text';
import {InkPrimary} from '../artwork';
import {useCardTheme} from './CardTheme';
import {chipThumbnailOf, cutChipTitle, isChipEntity} from './commentCardRules';
import {
  splitTokenWords,
  type CommentToken,
  type WordedToken,
} from './commentTokens';

/** Alpha suffix of an entity chip's ground. */
const CHIP_ALPHA = '17';

interface Props {
  tokens: readonly CommentToken[];
  textSize: number;
  lineHeight: number;
  /** A chip thumbnail has finished loading, or failed. */
  onLoad: () => void;
}

/**
 * One line of a comment: a row of word boxes that wraps between words. An
 * empty line has no boxes and so no height.
 */
export const CommentLine = memo(function CommentLineRow({
  tokens,
  textSize,
  lineHeight,
  onLoad,
}: Props) {
  const themeColor = useCardTheme();
  // Titles are cut before splitting, because the words are made from the text. Entity tokens are
  // copied, not changed, since the array belongs to the caller. CommentCard memoizes its lines per
  // comment, so an unchanged comment keeps this result and lets memo skip the row.
  const worded = useMemo(
    () =>
      splitTokenWords(
        tokens.map(token =>
          token.type === 'ENTITY'
            ? {...token, text: cutChipTitle(token.text)}
            : token,
        ),
      ),
    [tokens],
  );
  const sizes = {textSize, lineHeight};
  return (
    <View testID="comment-line" style={styles.line}>
      {worded.map((token, i) => {
        if (token.type === 'ENTITY') {
          // An entity that does not qualify as a chip is dropped whole, its text included.
          return isChipEntity(token.entity) ? (
            <EntityChip
              key={i}
              token={token}
              themeColor={themeColor}
              onLoad={onLoad}
              {...sizes}
            />
          ) : null;
        }
        if (token.type === 'TIMESTAMP') {
          return (
            <Timestamp
              key={i}
              token={token}
              themeColor={themeColor}
              {...sizes}
            />
          );
        }
        return <PlainWords key={i} token={token} {...sizes} />;
      })}
    </View>
  );
});

interface TokenProps {
  token: WordedToken;
  textSize: number;
  lineHeight: number;
}

/**
 * Each word is a box of its own, which the line wraps between; a plain word
 * is its text alone (no box around it: a long comment has hundreds).
 */
function PlainWords({token, textSize, lineHeight}: TokenProps) {
  // Built once per token and shared by its words, which come back in a fragment so that each is a
  // direct child of the wrapping row.
  const style = [styles.word, styles.plain, {fontSize: textSize, lineHeight}];
  return (
    <>
      {token.words.map((word, i) => (
        <Text key={i} allowFontScaling={false} style={style}>
          {word}
        </Text>
      ))}
    </>
  );
}

function Timestamp({
  token,
  themeColor,
  textSize,
  lineHeight,
}: TokenProps & {themeColor: string}) {
  const box = [styles.timestampWord, {borderBottomColor: themeColor}];
  // The text line is 9 shorter than the plain one, leaving room for the 3-wide underline: with a
  // lineHeight of 35 the text takes 26 and the box 29. The border sits on each unit's box, so the
  // underline follows the units when they wrap.
  const text = [
    styles.timestampText,
    {color: themeColor, fontSize: textSize, lineHeight: lineHeight - 9},
  ];
  return (
    <View testID="comment-timestamp" style={styles.timestamp}>
      {token.words.map((unit, i) => (
        <View key={i} style={box}>
          <Text allowFontScaling={false} style={text}>
            {unit}
          </Text>
        </View>
      ))}
    </View>
  );
}

function EntityChip({
  token,
  themeColor,
  textSize,
  lineHeight,
  onLoad,
}: TokenProps & {themeColor: string; onLoad: () => void}) {
  const uri = chipThumbnailOf(token.entity);
  // Appending the two alpha digits needs a theme colour in #rrggbb form: '#336699' becomes
  // '#33669917', about 9% opaque. Head and words share this ground and height, so the separate
  // boxes read as one chip.
  const ground = {
    backgroundColor: themeColor + CHIP_ALPHA,
    height: lineHeight - 3,
  };
  const text = [
    styles.chipText,
    {color: themeColor, fontSize: textSize, lineHeight: lineHeight - 3},
  ];
  // The last box closes the chip with rounded right corners. Three words give 2, so the third word
  // closes it; no words give -1, and the head then closes itself.
  const last = token.words.length - 1;
  // A fragment, not a wrapper, lets a long chip wrap between words along with the rest of the
  // line. onLoadEnd fires on success and on failure alike, so a broken thumbnail is still
  // reported.
  return (
    <>
      <View
        testID="entity-chip"
        style={[styles.chipHead, ground, last < 0 && styles.chipEnd]}>
        {uri ? (
          <Image
            testID="entity-chip-thumbnail"
            source={{uri}}
            style={[styles.thumbnail, {width: textSize, height: textSize}]}
            onLoadEnd={onLoad}
          />
        ) : null}
      </View>
      {token.words.map((word, i) => (
        <View
          key={i}
          style={[styles.word, ground, i === last && styles.chipEnd]}>
          <Text allowFontScaling={false} style={text}>
            {word}
          </Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  line: {flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center'},
  // A segment wider than the column breaks inside its own box.
  word: {maxWidth: '100%'},
  plain: {fontWeight: '500', color: InkPrimary},
  timestamp: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: 2,
  },
  timestampWord: {borderBottomWidth: 3},
  timestampText: {fontFamily: DigitFont, fontWeight: '600'},
  chipHead: {
    marginLeft: 2,
    paddingHorizontal: 3,
    justifyContent: 'center',
    borderTopLeftRadius: 3,
    borderBottomLeftRadius: 3,
  },
  chipEnd: {
    paddingRight: 3,
    marginRight: 2,
    borderTopRightRadius: 3,
    borderBottomRightRadius: 3,
  },
  chipText: {fontWeight: '600'},
  thumbnail: {borderRadius: 3},
});

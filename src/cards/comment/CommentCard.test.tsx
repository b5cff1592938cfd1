/*
 * Draws the whole comment card against a fake host and a mocked link shortener, then inspects the
 * resulting tree. Most tests go through renderCard, which waits for the short link, so they see
 * the card with its QR code in place; tests about the time before that render the card directly.
 * The card's load callback is the thread through the reporting tests: it is called after layout
 * and again as pictures and the code finish. Later groups cover capture in the root, memoisation,
 * oversized or incomplete records and the theme context.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import {NativeModules, StyleSheet, Text as NativeText} from 'react-native';
import {Path} from '../artwork/svg';
import {captureRef} from 'react-native-view-shot';
import {resetFakeHost, shortenerAnswers, signIn} from '../../../jest/fakeHost';
import {SHORTENER_ORIGIN, SITE_ORIGIN} from '../../config';
import type {Comment, CommentEntity, Episode} from '../../model/records';
import {qrDrawing} from '../artwork/qrPath';
import {CommentShareRoot} from '../roots';
import {CardTheme, DEFAULT_CARD_THEME} from './CardTheme';
import {CommentCard} from './CommentCard';
import * as tokens from './commentTokens';
import {comment, entity, episode, picture, podcast, user} from './fixtures';
import {PodcasterBadge} from './PodcasterBadge';
import {QuoteMark} from './QuoteMark';

const SHORT_URL = 'https://s.invalid/c1';
/**
 * Differs from the default theme, so finding it in a style proves that the property was passed
 * down.
 */
const THEME = '#123456';

/** Lets the host's and the shortener's answers arrive. */
const settle = () => act(async () => {});

let fetchMock: jest.Mock;

// The host and the shortener are prepared before each render, because the card starts asking for
// its short link as soon as it is mounted.
beforeEach(() => {
  signIn();
  fetchMock = shortenerAnswers(`{"url":"${SHORT_URL}"}`);
});

afterEach(() => {
  resetFakeHost();
  jest.restoreAllMocks();
  // Clears the recorded calls, so the root test can expect exactly one capture whatever ran before
  // it.
  jest.mocked(captureRef).mockClear();
});

/** Draws the card and lets the host and the shortener answer. */
async function renderCard(
  record: Comment = comment(),
  onEpisode: Episode = episode(),
) {
  const onLoad = jest.fn();
  const view = render(
    <CommentCard
      comment={record}
      episode={onEpisode}
      themeColor={THEME}
      onLoad={onLoad}
    />,
  );
  // After this the callback has normally been called twice, for the layout and for the QR code;
  // tests that count reports start from there.
  await settle();
  return {...view, onLoad};
}

/** The texts drawn in an element, in order, joined. */
function textIn(testID: string): string {
  // Matches the Text component and not the host element beneath it, so each piece is counted once.
  // Texts that merely wrap other elements have no string child and are skipped.
  return screen
    .getByTestId(testID)
    .findAll(
      node =>
        node.type === NativeText && typeof node.props.children === 'string',
    )
    .map(node => node.props.children as string)
    .join('');
}

function styleOf(node: {props: {style?: unknown}}) {
  return StyleSheet.flatten(node.props.style as never) as Record<
    string,
    unknown
  >;
}

/**
 * Words in a line carry the size themselves, so the first one stands for the text's chosen size.
 */
function firstWordStyle() {
  const [line] = screen.getAllByTestId('comment-line');
  const [word] = line.findAll(node => node.type === NativeText);
  return styleOf(word);
}

describe('CommentCard text', () => {
  it.each([
    [300, 20, 35],
    [301, 16, 26],
  ])(
    'draws a text of %i units at size %i, line height %i',
    async (units, size, height) => {
      // 300 units is the last length drawn large; one more switches both size and line height.
      await renderCard(comment({text: 'a'.repeat(units)}));
      expect(firstWordStyle()).toMatchObject({
        fontSize: size,
        lineHeight: height,
      });
    },
  );

  it('sizes by the full text, not by the cut one', async () => {
    await renderCard(comment({text: '好'.repeat(1200)}));
    expect(firstWordStyle()).toMatchObject({fontSize: 16, lineHeight: 26});
  });

  it.each([
    ['longer than 1000 units', 1001, `${'好'.repeat(1000)}...`],
    ['of exactly 1000 units', 1000, '好'.repeat(1000)],
  ])('cuts a text %s', async (_case, units, shown) => {
    // The dots come on top of the limit: 1001 units become 1000 plus three, while a text of
    // exactly 1000 stays unmarked.
    await renderCard(comment({text: '好'.repeat(units)}));
    expect(textIn('comment-text')).toBe(shown);
  });

  it.each([
    ['a timestamp', `${'a'.repeat(998)}1:23`, `${'a'.repeat(998)}1:...`],
    ['a link text', `${'a'.repeat(997)}LINK`, `${'a'.repeat(997)}LIN...`],
  ])(
    'does not highlight %s that crosses the cut',
    async (_case, text, shown) => {
      // In the first case 998 letters leave room for "1:" and in the second 997 leave room for
      // "LIN". What remains must be drawn as plain text, not as half a timestamp or half a link.
      await renderCard(comment({text, entities: [entity('LINK', podcast())]}));
      expect(screen.queryByTestId('comment-timestamp')).toBeNull();
      expect(screen.queryByTestId('entity-chip')).toBeNull();
      expect(textIn('comment-text')).toBe(shown);
    },
  );

  // A poster of 500 short lines would be 13,000 points tall.
  it.each([
    ['500 short lines', 'a\n'.repeat(500), 50, `${'a'.repeat(49)}a...`],
    [
      '60 lines between empty ones',
      'ab\r\n\r\n'.repeat(60),
      99,
      `${'ab'.repeat(49)}ab...`,
    ],
    ['exactly 50 lines', 'a\r'.repeat(49) + 'a', 50, 'a'.repeat(50)],
    [
      '50 lines and empty ones after',
      'a\n'.repeat(50) + '\n\n',
      53,
      'a'.repeat(50),
    ],
  ])(
    'draws at most 50 lines of a text of %s',
    async (_case, text, lines, shown) => {
      // Empty lines are drawn but do not count towards the 50. Sixty "ab" lines with gaps give 50
      // filled and 49 empty ones, 99 elements in all. Empty lines after the fiftieth filled one
      // hide no text, so no dots are added.
      await renderCard(comment({text}));
      expect(screen.getAllByTestId('comment-line')).toHaveLength(lines);
      expect(textIn('comment-text')).toBe(shown);
    },
  );

  it('does not leave half a character at the cut', async () => {
    // The first emoji takes units 1000 and 1001, so a plain cut at 1000 would split its surrogate
    // pair. The whole emoji is dropped and 999 letters remain.
    await renderCard(comment({text: `${'a'.repeat(999)}😀😀`}));
    expect(textIn('comment-text')).toBe(`${'a'.repeat(999)}...`);
  });

  it('gives an empty line no boxes, so no height', async () => {
    // A carriage return with its line feed is one break; counted apart, the two pairs would give
    // five lines instead of three.
    await renderCard(comment({text: 'a\r\n\r\nb'}));
    const lines = screen.getAllByTestId('comment-line');
    expect(lines).toHaveLength(3);
    expect(lines[1].children).toHaveLength(0);
  });

  it('draws plain words, underlined timestamp units and entity chips', async () => {
    const show = podcast({title: '声东击西'});
    const part = episode({title: 'Big 第一期'});
    // A podcast link turns into its title in 《》, an episode link into the bare title, and the
    // brackets round the timestamp disappear.
    const text = 'Go L1 at [1:02] and L2';
    await renderCard(
      comment({text, entities: [entity('L1', show), entity('L2', part)]}),
    );
    expect(textIn('comment-text')).toBe(
      'Go 《声东击西》 at 1:02 and Big 第一期',
    );

    const timestamp = screen.getByTestId('comment-timestamp');
    // A timestamp is split into single characters, so "1:02" gives four texts.
    const units = timestamp.findAll(node => node.type === NativeText);
    expect(units.map(node => node.props.children)).toEqual([
      '1',
      ':',
      '0',
      '2',
    ]);
    // The line height here is 26 although ordinary words of so short a text have 35.
    expect(styleOf(units[0])).toMatchObject({
      color: THEME,
      fontWeight: '600',
      lineHeight: 26,
    });
    // The underline is a bottom border on the box round each unit, not a text decoration, so it
    // has to be looked up on the box.
    expect(styleOf(timestamp.children[0] as never)).toMatchObject({
      borderBottomWidth: 3,
      borderBottomColor: THEME,
    });

    const [chip] = screen.getAllByTestId('entity-chip');
    // The two digits added to the theme are the alpha part of an eight-digit hex colour, giving
    // #12345617, about 9% opaque. This works only for a theme written as # and six digits.
    expect(styleOf(chip)).toMatchObject({
      backgroundColor: `${THEME}17`,
      height: 32,
    });
  });

  it('drops an entity of another kind from the text', async () => {
    const other = {type: 'USER', title: 'who'} as unknown as Episode;
    await renderCard(comment({text: 'a L b', entities: [entity('L', other)]}));
    // Just the link text goes; the spaces on both sides stay, which leaves two in a row.
    expect(textIn('comment-text')).toBe('a  b');
    expect(screen.queryByTestId('entity-chip')).toBeNull();
  });

  it('draws no text block for an empty or missing text', async () => {
    await renderCard(comment({text: ''}));
    expect(screen.queryByTestId('comment-text')).toBeNull();
    // A second render moves `screen` to the new card, so the query below does not look at the
    // first one.
    await renderCard(comment({text: undefined as unknown as string}));
    expect(screen.queryByTestId('comment-text')).toBeNull();
  });
});

describe('CommentCard chips', () => {
  // Collects with queryAll, so a chip without a picture yields an empty list instead of an error.
  const thumbnails = () =>
    screen
      .queryAllByTestId('entity-chip-thumbnail')
      .map(node => node.props.source.uri);

  it('shows the record’s own thumbnail', async () => {
    const show = podcast({image: picture('own')});
    await renderCard(comment({text: 'L', entities: [entity('L', show)]}));
    expect(thumbnails()).toEqual([picture('own').thumbnailUrl]);
  });

  it("shows an episode's podcast thumbnail when it has no picture of its own", async () => {
    const part = episode({
      image: undefined,
      podcast: podcast({image: picture('show')}),
    });
    await renderCard(comment({text: 'L', entities: [entity('L', part)]}));
    expect(thumbnails()).toEqual([picture('show').thumbnailUrl]);
  });

  it('leaves the head box empty without any thumbnail', async () => {
    // Both the episode's picture and its podcast have to be removed, or the fallback to the
    // podcast's thumbnail would fill the box.
    const part = {
      ...episode({image: undefined}),
      podcast: undefined,
    } as unknown as Episode;
    await renderCard(comment({text: 'L', entities: [entity('L', part)]}));
    expect(screen.getByTestId('entity-chip')).toBeTruthy();
    expect(thumbnails()).toEqual([]);
  });
});

describe('CommentCard author, date and reply', () => {
  it.each([
    ['PODCASTER', true],
    ['NONE', false],
    [undefined, false],
    ['podcaster', false],
  ])('authorAssociation %s draws the badge: %s', async (association, shown) => {
    // The value must match exactly: a lower-case spelling or a missing field gives no badge.
    await renderCard(comment({authorAssociation: association as string}));
    expect(screen.queryByTestId('podcaster-badge') !== null).toBe(shown);
  });

  it('writes nickname, badge and the fixed text in that order', async () => {
    await renderCard(
      comment({
        author: user({nickname: '小宇'}),
        authorAssociation: 'PODCASTER',
      }),
    );
    const row = screen.getByTestId('author-line');
    // Reduces each child of the row to a label, so one comparison checks both the presence and the
    // order of the parts. The badge sits inside a spacing box, hence the search below the child.
    const parts = row.children.map(child => {
      if (typeof child === 'string') {
        return child;
      }
      if (child.props.testID === 'author-nickname') {
        return 'nickname';
      }
      const badge = child.findAll(n => n.props.testID === 'podcaster-badge');
      return badge.length > 0 ? 'badge' : child.props.children;
    });
    expect(parts).toEqual(['nickname', 'badge', '发表了评论']);
    expect(screen.getByTestId('author-nickname')).toHaveTextContent('小宇');
  });

  it('writes the date in local time as YYYY/MM/DD', async () => {
    // Needs a test time zone at least seven hours ahead of UTC. At UTC+8, 17:00 on the 4th is
    // 01:00 on the 5th; in UTC itself the expected date would be wrong.
    await renderCard(comment({createdAt: '2021-03-04T17:00:00.000Z'}));
    expect(screen.getByTestId('comment-date')).toHaveTextContent('2021/03/05');
  });

  const answered = comment({text: '原评论'});
  it.each([
    [
      'replyToCommentText before replyToComment',
      {replyToCommentText: '被回复', replyToComment: answered},
      '被回复',
    ],
    [
      'the answered text when replyToCommentText is empty',
      {replyToCommentText: '', replyToComment: answered},
      '原评论',
    ],
    ['the answered text alone', {replyToComment: answered}, '原评论'],
  ])('quotes %s', async (_case, fields, quoted) => {
    // An empty replyToCommentText counts as missing, so the text of the answered comment takes its
    // place.
    await renderCard(comment(fields));
    expect(screen.getByTestId('reply-quote')).toHaveTextContent(quoted);
  });

  it.each([
    ['no reply at all', {}],
    [
      'an answered comment with an empty text',
      {replyToComment: comment({text: ''})},
    ],
  ])('draws no quote for %s', async (_case, fields) => {
    // An answered comment without text must not leave an empty quote box behind.
    await renderCard(comment(fields));
    expect(screen.queryByTestId('reply-quote')).toBeNull();
  });
});

describe('CommentCard episode row, footer and share link', () => {
  it('names the episode and its podcast beside the podcast cover', async () => {
    const show = podcast({title: '忽左忽右', image: picture('row')});
    await renderCard(comment(), episode({title: '第十期', podcast: show}));
    expect(screen.getByTestId('episode-row-title')).toHaveTextContent('第十期');
    expect(screen.getByTestId('episode-row-podcast')).toHaveTextContent(
      '忽左忽右',
    );
    // The row uses the small picture, whereas the chips in the text use the thumbnail.
    expect(screen.getByTestId('episode-row-cover').props.source.uri).toBe(
      picture('row').smallPicUrl,
    );
    expect(screen.getByTestId('watermark-title')).toHaveTextContent('忽左忽右');
  });

  it.each([
    ['PAY_PODCAST', 'brand-logo-payPodcast'],
    ['FREE', 'brand-logo-default'],
    [undefined, 'brand-logo-default'],
  ])('draws the logo for payType %s', async (payType, logo) => {
    await renderCard(comment(), episode({podcast: podcast({payType})}));
    const footer = screen.getByTestId('comment-footer');
    // The same test id can appear on a component and on the host element it draws, so the test
    // asks for at least one match and not for exactly one.
    expect(
      footer.findAll(node => node.props.testID === logo).length,
    ).toBeGreaterThan(0);
  });

  it('shortens the comment path, joining the share info with "&"', async () => {
    render(
      <CommentCard
        comment={comment({id: 'c0ffee0000000000000000c1'})}
        episode={episode({eid: 'e0000000000000000000000e'})}
        themeColor={THEME}
        onLoad={() => {}}
      />,
    );
    // Checked before settling, while the request is still open; renderCard would already have
    // replaced the placeholder.
    expect(screen.getByTestId('qrcode-placeholder')).toBeTruthy();
    await settle();
    // The path already has a query, so the share info follows with "&" and not with a second "?".
    // The whole address is then encoded once more as a single parameter, which turns its %3D into
    // %253D.
    const longUrl = `${SITE_ORIGIN}/episode/e0000000000000000000000e?commentId=c0ffee0000000000000000c1&s=eyJ1IjoiYWJjIn0%3D`;
    expect(fetchMock).toHaveBeenCalledWith(
      `${SHORTENER_ORIGIN}/1.0/shortUrl/shorten?url=${encodeURIComponent(
        longUrl,
      )}`,
      expect.anything(),
    );
    const qr = within(screen.getByTestId('share-qrcode'));
    // Comparing with the path computed for the short URL shows that the code holds the short link
    // and not the long one.
    expect(qr.UNSAFE_getByType(Path).props.d).toBe(qrDrawing(SHORT_URL).path);
    expect(screen.queryByTestId('qrcode-placeholder')).toBeNull();
  });

  it('keeps the empty box while the shortener does not answer', async () => {
    // A promise that stays pending imitates a shortener that hangs, which is different from one
    // that fails.
    fetchMock.mockImplementation(() => new Promise(() => {}));
    await renderCard();
    expect(screen.getByTestId('qrcode-placeholder')).toBeTruthy();
  });
});

describe('CommentCard reports to the frame', () => {
  const withChip = () =>
    comment({text: 'L', entities: [entity('L', podcast())]});

  it('reports right after its first layout, before any load', async () => {
    const onLoad = jest.fn();
    render(
      <CommentCard
        comment={withChip()}
        episode={episode()}
        themeColor={THEME}
        onLoad={onLoad}
      />,
    );
    // Counted without waiting, so this report cannot come from a picture or from the QR code.
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenLastCalledWith();
    // Lets the open request finish inside act, so its state update does not land after the test
    // has ended.
    await settle();
  });

  it('reports once for every finished load, failures included', async () => {
    const {onLoad} = await renderCard(withChip());
    expect(onLoad).toHaveBeenCalledTimes(2); // layout, QR code
    fireEvent(screen.getByTestId('author-avatar'), 'load', {nativeEvent: {}});
    fireEvent(screen.getByTestId('author-avatar'), 'error', {nativeEvent: {}});
    fireEvent(screen.getByTestId('episode-row-cover'), 'load', {
      nativeEvent: {},
    });
    fireEvent(screen.getByTestId('episode-row-cover'), 'error', {
      nativeEvent: {},
    });
    // loadEnd fires after success and failure alike, so the thumbnail reports through one event
    // where the other pictures use two. The total is 2 + 2 + 2 + 1 = 7.
    fireEvent(screen.getByTestId('entity-chip-thumbnail'), 'loadEnd');
    expect(onLoad).toHaveBeenCalledTimes(7);
    // The event must not leak through as an argument: the callback is called with none.
    onLoad.mock.calls.forEach(call => expect(call).toEqual([]));
  });

  it('does not report a QR code that cannot be drawn', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    fetchMock.mockImplementation(() =>
      Promise.resolve({
        // 5000 characters are more than the largest QR code can hold, so the link arrives but
        // cannot be drawn.
        text: () => Promise.resolve(`{"url":"${'x'.repeat(5000)}"}`),
      }),
    );
    const {onLoad} = await renderCard();
    // The layout report is the only one left, so a frame that waits for a report from the code
    // would wait in vain.
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('reports again for new properties, not for its own redrawing', async () => {
    // Both records are kept for the second render, so the colour is the only property that
    // changes.
    const record = comment();
    const onEpisode = episode();
    const {rerender, onLoad} = await renderCard(record, onEpisode);
    expect(onLoad).toHaveBeenCalledTimes(2); // layout, QR code
    rerender(
      <CommentCard
        comment={record}
        episode={onEpisode}
        themeColor="#654321"
        onLoad={onLoad}
      />,
    );
    expect(onLoad).toHaveBeenCalledTimes(3);
  });
});

describe('CommentCard in its root', () => {
  it('is captured at once, before any picture has loaded', async () => {
    const resolveImage = jest.fn();
    NativeModules.OrvaneManager.resolveImage = resolveImage;
    render(<CommentShareRoot comment={comment()} episode={episode()} />);
    // Checked before anything has been answered, so the capture cannot depend on the avatar, the
    // cover or the short link.
    expect(captureRef).toHaveBeenCalledTimes(1);
    await settle();
    expect(resolveImage).toHaveBeenCalledWith('file:///tmp/card.png');
    expect(screen.getByTestId('comment-card')).toBeTruthy();
  });

  it('ignores the system font scale in every text', async () => {
    // The record brings plain words, a timestamp, a chip and a quote into one card, so each of
    // these kinds of text is checked.
    await renderCard(
      comment({
        text: 'a 1:00 L',
        entities: [entity('L', podcast())],
        replyToCommentText: 'r',
      }),
    );
    const texts = screen.UNSAFE_root.findAll(node => node.type === NativeText);
    // Guards the loop below, which would pass without checking anything if the search found no
    // texts.
    expect(texts.length).toBeGreaterThan(10);
    texts.forEach(node => expect(node.props.allowFontScaling).toBe(false));
  });
});

describe('CommentCard memoises', () => {
  it('parses once per comment record and splits once per line', async () => {
    // The spies replace the functions on the module object and still call through, so they count
    // the card's calls without changing what it draws.
    const parse = jest.spyOn(tokens, 'parseCommentText');
    const split = jest.spyOn(tokens, 'splitTokenWords');
    const record = comment({text: 'one\ntwo'});
    const onLoad = jest.fn();
    // Each draw gets a fresh episode, so the counts hold only if parsing depends on the comment
    // and not on the other properties.
    const card = (c: Comment, color: string) => (
      <CommentCard
        comment={c}
        episode={episode()}
        themeColor={color}
        onLoad={onLoad}
      />
    );
    const {rerender} = render(card(record, THEME));
    await settle(); // the short URL arrives and the card draws again
    expect(parse).toHaveBeenCalledTimes(1);
    // Two lines give two splits, and the redraw for the short link adds none.
    expect(split).toHaveBeenCalledTimes(2);
    rerender(card(record, '#000000'));
    expect(parse).toHaveBeenCalledTimes(1);
    expect(split).toHaveBeenCalledTimes(2);
    // A copy with the same contents is a new record, so it is parsed again and both of its lines
    // are split again: 2 and 4 in total.
    rerender(card({...record}, '#000000'));
    expect(parse).toHaveBeenCalledTimes(2);
    expect(split).toHaveBeenCalledTimes(4);
  });
});

describe('CommentCard with hard input', () => {
  it('draws a comment of 100,000 units and one with 1,000 entities', async () => {
    // Eight units repeated 12,500 times make 100,000; of these, 1000 units and the three dots are
    // drawn.
    const text = '好听 1:23 '.repeat(12500);
    await renderCard(comment({text}));
    expect(textIn('comment-text')).toHaveLength(1003);

    const entities: CommentEntity[] = Array.from({length: 1000}, (_, i) =>
      entity(`<${i}>`, podcast({title: `P${i}`})),
    );
    const linked = entities.map(e => e.origin).join(' ');
    await renderCard(comment({text: linked, entities}));
    // The limit applies to the link texts before titles replace them: 1000 units hold ten links of
    // 4, ninety of 5 and 85 of 6, spaces included, so 185 chips are expected at most.
    expect(screen.getAllByTestId('entity-chip').length).toBeGreaterThan(100);
  });

  it('draws a comment without author and an episode without podcast', async () => {
    const record = {...comment(), author: undefined} as unknown as Comment;
    const bare = {...episode(), podcast: undefined} as unknown as Episode;
    const {onLoad} = await renderCard(record, bare);
    expect(screen.queryByTestId('author-avatar')).toBeNull();
    expect(screen.queryByTestId('episode-row-cover')).toBeNull();
    expect(screen.getByTestId('episode-row-podcast')).toHaveTextContent('');
    // Pictures that are not mounted report nothing, so the card must not count on a fixed number
    // of reports.
    expect(onLoad).toHaveBeenCalledTimes(2); // layout, QR code
  });
});

describe('CardTheme', () => {
  // Collects the string fills in the drawn tree, where the vector parts show the colour they took
  // from the context.
  const fills = () =>
    screen.UNSAFE_root.findAll(node => typeof node.props.fill === 'string').map(
      node => node.props.fill as string,
    );

  it('reads the default colour outside a card', async () => {
    // With no provider above it, the mark falls back to the default given to createContext.
    render(<QuoteMark />);
    expect(fills()).toContain(DEFAULT_CARD_THEME);
    expect(DEFAULT_CARD_THEME).toBe('#DA4994');
  });

  it("gives the parts the card's colour", async () => {
    render(
      <CardTheme.Provider value={THEME}>
        <PodcasterBadge />
      </CardTheme.Provider>,
    );
    expect(fills()).toContain(THEME);
  });
});

/**
 * Bad initial properties and host answers, as a host might really send them,
 * through the five screens as the host opens them: the registered screen in
 * its error boundary, the host mocked through NativeModules. A card that can
 * be drawn at all hands over an image; one that cannot shows nothing and
 * says so in one log line. Nothing crashes and nothing rejects unhandled.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  type RenderResult,
  within,
} from '@testing-library/react-native';
import React, {type ComponentType} from 'react';
import {Image, NativeModules, Platform, processColor} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import {captureRef} from 'react-native-view-shot';
import {resetFakeHost, shortenerAnswers, signIn} from '../../jest/fakeHost';
import {
  COLLECTION,
  COMMENT,
  COMMENTS_WITH_ENTITY,
  EPISODE,
  PODCAST,
} from '../model/samples';
import {SCREENS} from '.';
import {guarded} from './ScreenErrorBoundary';

/**
 * Loose on purpose: the typed properties of the screens would not admit the wrong values these
 * tables hold.
 */
type Props = Record<string, unknown>;
/**
 * 'image' means a capture was made and handed to the host; 'nothing' means an empty screen, no
 * capture and one log line of explanation.
 */
type Outcome = 'image' | 'nothing';

const UID = '5b1c2d3e4f5a6b7c8d9e0f1a';
/**
 * 50,000 units of one character plus 10,000 times the 5 units of "long ". Its first 50,000 units
 * hold no space, which the chip test below relies on when it slices the start.
 */
const LONG = '长'.repeat(50000) + 'long '.repeat(10000); // 100,000 units

/**
 * Wraps the registered component as the host would get it. A name that is not in SCREENS fails at
 * once, because indexing the missing entry throws.
 */
const screenOf = (name: string) =>
  guarded(
    name,
    SCREENS.find(
      ([registered]) => registered === name,
    )![1] as ComponentType<Props>,
  );

/** A deep copy of `record` with the field at `path` set, or left out for `undefined`. */
function patched<T>(record: T, path: string, value: unknown): T {
  // The samples are shared by all the tables, so the change is made on a deep copy and does not
  // leak into other rows.
  const copy = structuredClone(record) as Record<string, unknown>;
  const keys = path.split('.');
  // Walks to the holder of the last key: for 'image.middlePicUrl' it stops at `copy.image`. A
  // numeric key such as the 0 in 'entities.0.entity.title' indexes an array the same way. The
  // holders along the path must exist in the sample.
  let at = copy;
  for (const key of keys.slice(0, -1)) {
    at = at[key] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  if (value === undefined) {
    // Deleting makes the key itself absent, which is what a host that leaves a field out would
    // send.
    delete at[last];
  } else {
    at[last] = value;
  }
  return copy as T;
}

const LINK = 'https://s.test/Ab3';
/**
 * Null is not among these because recordProblem words it differently and several tables list it
 * themselves; NULL_OR_NOT_RECORDS joins the two.
 */
const NOT_RECORDS: Array<[string, unknown]> = [
  ['a number', 42],
  ['a string', 'record'],
  ['an array', [{}]],
  ['a boolean', true],
];
/**
 * JSON.stringify throws on an object that contains itself. As a theme colour it leads shownValue
 * into its catch, so the log line names it "(object)".
 */
function cyclic(): object {
  const value: Record<string, unknown> = {};
  value.self = value;
  return value;
}

/** Theme colours that are not #RRGGBB. */
const BAD_COLOURS: Array<[string, unknown]> = [
  ['a colour name', 'teal'],
  ['three hex digits', '#FFF'],
  ['eight hex digits', '#DA4994FF'],
  ['no hash', 'DA4994'],
  ['not hex', '#GGHHII'],
  ['empty', ''],
  ['null', null],
  ['a number', 0xda4994],
  ['an array', ['#DA4994']],
  ['an object that refers to itself', cyclic()],
  ['a BigInt', BigInt(0xda4994)],
];
/**
 * The two non-empty strings are addresses in form, so they may reach a picture and fail to load
 * there. The empty string, the number and the object are turned into no address by urlField.
 */
const BAD_URLS: Array<[string, unknown]> = [
  ['empty', ''],
  ['not a URL', 'not a url'],
  ['a script', ['javascript', 'alert(1)'].join(':')],
  ['a number', 7],
  ['an object', {uri: 'https://x'}],
];
/**
 * The second entry has the shape of a service date but names 30 February at 25:61, so a check of
 * the shape alone would let it through.
 */
const BAD_DATES: Array<[string, unknown]> = [
  ['words', 'yesterday'],
  ['out of range', '2021-02-30T25:61:00.000Z'],
  ['empty', ''],
  ['a number', 1610000000000],
  ['null', null],
  ['an object', {}],
];
/**
 * The long text is a valid string and is meant to be shown in some form; the others are not text
 * at all.
 */
const BAD_TEXTS: Array<[string, unknown]> = [
  ['100,000 units', LONG],
  ['a number', 12],
  ['an object', {zh: '标题'}],
  ['an array', ['a', 'b']],
  ['null', null],
];
/** Ids no page can be made for. */
const BAD_IDS: Array<[string, unknown]> = [
  ['empty', ''],
  ['an object', {}],
];
/** Ids that are numbers a path can hold, though not truthy. */
const ZERO_IDS: Array<[string, unknown]> = [
  ['0', 0],
  ['-0', -0],
];
/** Picture records that are not records. */
const BAD_PICTURES: Array<[string, unknown]> = [
  ['null', null],
  ['a string', 'x'],
];
/**
 * For a property or field whose holder must be a record: null and the four values of other types.
 */
const NULL_OR_NOT_RECORDS: Array<[string, unknown]> = [
  ['null', null],
  ...NOT_RECORDS,
];

/**
 * Refilled before each test; the outcome checks read these lists instead of the spies.
 */
let logs: string[];
let errors: string[];
let resolveImage: jest.Mock;
let getUser: jest.Mock;

beforeEach(() => {
  logs = [];
  errors = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // The arguments are joined into one line, so the error boundary's message and its error text
    // count as a single entry.
    logs.push(args.map(String).join(' '));
  });
  // React warnings arrive here too, and expectOutcome fails on any entry.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  resolveImage = jest.fn();
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // and not as a destructuring assignment. The mock is kept so that a row can change the host's
  // answer before its screen opens.
  ({getUser} = signIn(
    {type: 'USER', uid: UID},
    {
      resolveImage,
      showHud: jest.fn(),
      updateUser: jest.fn(),
      dismiss: jest.fn(),
    },
  ));
  // The shortener is set to answer, so a card with a share address can get its QR code and be
  // captured.
  shortenerAnswers(JSON.stringify({url: LINK}));
});

afterEach(resetFakeHost);

const settle = () =>
  act(async () => {
    // A timer fires after the pending promise callbacks have run, so one turn carries a whole
    // chain of settled promises; act then applies the state updates they caused.
    await new Promise(resolve => setTimeout(resolve, 0));
  });

/**
 * Tolerates a picture without a source and leaves the type of `uri` open, since a wrong type is
 * what nativeFaults looks for.
 */
const sourceUri = (image: {props: {source?: unknown}}) =>
  (image.props.source as {uri?: unknown} | undefined)?.uri;

/**
 * Lets host answers, the shortener and size queries arrive, and ends the
 * load of every picture once as a device would: a web address loads, any
 * other address fails, a picture without one never ends. A picture drawn
 * anew loads anew.
 */
async function drive() {
  // Holds the picture instances themselves, not their addresses: two pictures with one address
  // both get a load, and so does a replacement for a picture that has ended.
  const ended = new Set<unknown>();
  // Finds the next picture still to be ended. One with an empty or absent address is passed over,
  // as no load would start for it.
  const waiting = () =>
    screen.UNSAFE_queryAllByType(Image).find(image => {
      const uri = sourceUri(image);
      return !ended.has(image) && typeof uri === 'string' && uri !== '';
    });
  await settle();
  // A second turn, because one answer can lead to another request: the podcast card is laid out
  // after the uid arrives and only then asks for its short link.
  await settle();
  // The tree is searched afresh each round, since ending one load can add, replace or remove
  // pictures.
  for (let image = waiting(); image !== undefined; image = waiting()) {
    // Turns an endless redraw into a clear error. It also bounds the rows with large data: a card
    // that drew a picture for each of 10,000 podcasts would end here.
    if (ended.size > 500) {
      throw new Error('pictures keep being drawn anew');
    }
    // Marked before its events are fired, so a handler that throws or redraws cannot bring the
    // same instance round again.
    ended.add(image);
    const uri = sourceUri(image) as string;
    if (/^https?:\/\/\S+$/.test(uri)) {
      fireEvent(image, 'load', {
        nativeEvent: {source: {width: 640, height: 640}},
      });
    } else {
      fireEvent(image, 'error', {nativeEvent: {error: 'unsupported URL'}});
    }
    // Ending a load may draw a picture anew: look again from the start.
    if (screen.UNSAFE_queryAllByType(Image).includes(image)) {
      // A picture that its own load or error event removed gets no loadEnd, since it is no longer
      // in the tree.
      fireEvent(image, 'loadEnd');
    }
    await settle();
  }
  await settle();
}

/**
 * Returns once the screen has come to rest, so the callers can check what is there, and also what
 * is absent, without waiting.
 */
async function open(name: string, props: Props): Promise<RenderResult> {
  const Screen = screenOf(name);
  const view = render(<Screen {...props} />);
  await drive();
  return view;
}

/** What the native side would refuse: a picture address or colour of the wrong form. */
function nativeFaults(): string[] {
  // Collected as text instead of thrown one at a time, so a failing test shows the full list of
  // refused values.
  const faults: string[] = [];
  for (const image of screen.UNSAFE_queryAllByType(Image)) {
    const source = image.props.source;
    // A picture with no source is accepted; one whose source has an `uri` that is missing or not a
    // string is a fault.
    if (source !== undefined && typeof sourceUri(image) !== 'string') {
      faults.push(`picture source ${JSON.stringify(source)}`);
    }
  }
  for (const gradient of screen.UNSAFE_queryAllByType(LinearGradient)) {
    for (const colour of gradient.props.colors as unknown[]) {
      // processColor gives null or undefined for text it cannot read, and `==` catches both.
      // "teal32", a colour name with alpha appended, would be caught here.
      if (processColor(colour as string) == null) {
        faults.push(`gradient colour ${JSON.stringify(colour)}`);
      }
    }
  }
  return faults;
}

/**
 * There are two ways of being empty: the whole tree is null, as after the error boundary has
 * caught something, or the capture region is there without children.
 */
function nothingDrawn(view: RenderResult): boolean {
  const region = screen.queryByTestId('capture-region');
  return (
    view.toJSON() === null || (region !== null && region.children.length === 0)
  );
}

/** Log lines other than the podcast card's load counts. */
const ownLogs = () => logs.filter(line => !/^load \d+$/.test(line));

/**
 * The first three checks hold for both outcomes. In particular the boundary's message is ruled
 * out, so a screen that shows nothing must have refused its input and not merely failed while
 * drawing.
 */
function expectOutcome(view: RenderResult, outcome: Outcome) {
  expect(nativeFaults()).toEqual([]);
  expect(logs.filter(line => line.includes('could not be drawn'))).toEqual([]);
  expect(errors).toEqual([]);
  if (outcome === 'image') {
    expect(captureRef).toHaveBeenCalled();
    // The capture alone is not enough: its file has to be handed on to the host as well.
    expect(resolveImage).toHaveBeenCalledWith('file:///tmp/card.png');
    expect(nothingDrawn(view)).toBe(false);
  } else {
    expect(nothingDrawn(view)).toBe(true);
    expect(captureRef).not.toHaveBeenCalled();
    // One line exactly: none would leave the host without a reason, and more would repeat it.
    expect(ownLogs()).toHaveLength(1);
  }
}

/** Changes the host's answers before the screen opens. */
type HostSetup = () => void;

/** The rows of one screen: its properties and what the host should get. */
type Row = [string, Props, Outcome, HostSetup?];

/** Host answers to the user query that leave a card without a uid. */
const NO_USER: Array<[string, HostSetup]> = [
  [
    'the host refuses the user',
    () => getUser.mockRejectedValue(new Error('signed out')),
  ],
  ['the host answers null for the user', () => getUser.mockResolvedValue(null)],
  [
    'the host answers a user without a uid',
    () => getUser.mockResolvedValue({nickname: 'x'}),
  ],
  [
    'the host answers a number for the user',
    () => getUser.mockResolvedValue(7),
  ],
  [
    'the host has no getUser',
    () => delete (NativeModules.OrvaneManager as Props).getUser,
  ],
];

/** Waiting for the uid, these cards are never laid out. */
const noUserRows = (props: Props): Row[] =>
  NO_USER.map(([what, setup]) => [what, props, 'nothing', setup]);

/** These cards do not wait: they are drawn, without a QR code. */
const noUserDrawnRows = (props: Props): Row[] =>
  NO_USER.map(([what, setup]) => [what, props, 'image', setup]);

/**
 * Sets the whole property to the wrong value. Null belongs here too, since a sample stands in for
 * undefined alone.
 */
const notRecordRows = (prop: string): Row[] =>
  NULL_OR_NOT_RECORDS.map(([what, value]) => [
    `${prop} ${what}`,
    {[prop]: value},
    'nothing',
  ]);

/**
 * A bad colour does not cost the image, because the default colour is drawn instead. `base`
 * carries the record for a card that has no sample to fall back on.
 */
const colourRows = (base: Props): Row[] =>
  BAD_COLOURS.map(([what, value]) => [
    `themeColor ${what}`,
    {...base, themeColor: value},
    'image',
  ]);

/**
 * Breaks one field at a time in an otherwise sound record, so a failing row names the field
 * responsible. All values of one call share the same outcome.
 */
const fieldRows = (
  prop: string,
  record: object,
  field: string,
  values: Array<[string, unknown]>,
  outcome: Outcome,
): Row[] =>
  values.map(([what, value]) => [
    `${field} ${what}`,
    {[prop]: patched(record, field, value)},
    outcome,
  ]);

/**
 * Here each field is absent altogether, which patched does for an undefined value.
 */
const missingRows = (
  prop: string,
  record: object,
  fields: string[],
  outcome: Outcome,
): Row[] =>
  fields.map(field => [
    `without ${field}`,
    {[prop]: patched(record, field, undefined)},
    outcome,
  ]);

/**
 * Just the podcast itself, its pid and the user can leave this card undrawn; a fault in any other
 * field listed still gives an image. A pid of 0 is good, giving '/podcast/0', and -0 gives the
 * same path because it is written as "0". An empty pid or an object is refused.
 */
const PODCAST_ROWS: Row[] = [
  ['podcast left out', {}, 'nothing'],
  ...notRecordRows('podcast'),
  ['podcast empty', {podcast: {}}, 'nothing'],
  ['the sample podcast', {podcast: PODCAST}, 'image'],
  ...missingRows(
    'podcast',
    PODCAST,
    ['title', 'image', 'author', 'description', 'image.middlePicUrl'],
    'image',
  ),
  ...missingRows('podcast', PODCAST, ['pid'], 'nothing'),
  ...fieldRows('podcast', PODCAST, 'pid', BAD_IDS, 'nothing'),
  ...fieldRows('podcast', PODCAST, 'pid', ZERO_IDS, 'image'),
  ...fieldRows('podcast', PODCAST, 'title', BAD_TEXTS, 'image'),
  ...fieldRows('podcast', PODCAST, 'author', BAD_TEXTS, 'image'),
  ...fieldRows('podcast', PODCAST, 'description', BAD_TEXTS, 'image'),
  ...fieldRows(
    'podcast',
    PODCAST,
    'image',
    [...BAD_PICTURES, ['empty', {}]],
    'image',
  ),
  ...fieldRows('podcast', PODCAST, 'image.middlePicUrl', BAD_URLS, 'image'),
  ...fieldRows(
    'podcast',
    PODCAST,
    'pilot',
    [
      ['an object', {}],
      ['a string', 'yes'],
      ['an array', []],
    ],
    'image',
  ),
  ...fieldRows(
    'podcast',
    PODCAST,
    'payType',
    [
      ['a number', 1],
      ['an object', {}],
    ],
    'image',
  ),
  ...fieldRows('podcast', PODCAST, 'latestEpisodePubDate', BAD_DATES, 'image'),
  ...colourRows({podcast: PODCAST}),
  ...noUserRows({podcast: PODCAST}),
];

/**
 * Unlike the podcast, an episode left out is replaced by the sample, which is why the colour and
 * user rows can start from no properties at all. An empty object is not replaced: it is given, but
 * has no eid. The nested podcast may be absent or of any wrong type without costing the image.
 */
const EPISODE_ROWS: Row[] = [
  ['episode left out', {}, 'image'],
  ...notRecordRows('episode'),
  ['episode empty', {episode: {}}, 'nothing'],
  ...missingRows(
    'episode',
    EPISODE,
    [
      'podcast',
      'podcast.image',
      'image',
      'title',
      'description',
      'duration',
      'podcast.title',
      'image.smallPicUrl',
    ],
    'image',
  ),
  ...missingRows('episode', EPISODE, ['eid'], 'nothing'),
  ...fieldRows('episode', EPISODE, 'eid', BAD_IDS, 'nothing'),
  ...fieldRows('episode', EPISODE, 'eid', ZERO_IDS, 'image'),
  ...fieldRows('episode', EPISODE, 'podcast', NULL_OR_NOT_RECORDS, 'image'),
  ...fieldRows('episode', EPISODE, 'podcast.image', BAD_PICTURES, 'image'),
  ...fieldRows('episode', EPISODE, 'title', BAD_TEXTS, 'image'),
  ...fieldRows('episode', EPISODE, 'description', BAD_TEXTS, 'image'),
  ...fieldRows('episode', EPISODE, 'podcast.title', BAD_TEXTS, 'image'),
  ...fieldRows('episode', EPISODE, 'image.middlePicUrl', BAD_URLS, 'image'),
  ...fieldRows('episode', EPISODE, 'image.smallPicUrl', BAD_URLS, 'image'),
  ...fieldRows(
    'episode',
    EPISODE,
    'podcast.image.middlePicUrl',
    BAD_URLS,
    'image',
  ),
  ...fieldRows(
    'episode',
    EPISODE,
    'podcast.image.thumbnailUrl',
    BAD_URLS,
    'image',
  ),
  ...fieldRows(
    'episode',
    EPISODE,
    'duration',
    [
      ['a string', '3600'],
      ['negative', -5],
      ['huge', 1e300],
      ['an object', {}],
    ],
    'image',
  ),
  ...fieldRows(
    'episode',
    EPISODE,
    'pilot',
    [
      ['a string', 'yes'],
      ['a number', 1],
      ['launched as text', {launched: 'no'}],
    ],
    'image',
  ),
  ...fieldRows(
    'episode',
    EPISODE,
    'podcast.payType',
    [['a number', 1]],
    'image',
  ),
  ...fieldRows('episode', EPISODE, 'pubDate', BAD_DATES, 'image'),
  ...colourRows({}),
  ...noUserRows({}),
];

/**
 * Its own entities and text are reused below: rows damage one entity, or cut pieces out of the
 * text to serve as origins.
 */
const ENTITY_COMMENT = COMMENTS_WITH_ENTITY[0];
/**
 * Even indexes are podcasts and odd ones episodes. The origins overlap, as the one ending in /1 is
 * also the beginning of those ending in /10 and /100.
 */
const manyLinks = Array.from({length: 1000}, (_, i) => ({
  origin: `https://site.test/episode/${i}`,
  entity: {type: i % 2 ? 'EPISODE' : 'PODCAST', title: `第${i}期`},
}));
/**
 * Each origin occurs in full, separated by single spaces. The text is used alone and together with
 * `manyLinks`, so the links are met both with and without entities that describe them.
 */
const manyLinksText = manyLinks.map(link => link.origin).join(' ');

/**
 * This card needs two records, so each is broken in turn while the sample stands in for the other.
 * Either id missing leaves nothing to draw, as the share page belongs to the episode. The entity
 * rows put unusable entries next to ones whose origin does occur in the text, so skipping by type
 * and matching by text are both exercised.
 */
const COMMENT_ROWS: Row[] = [
  ['nothing given', {}, 'image'],
  ...notRecordRows('comment'),
  ...notRecordRows('episode'),
  ['comment empty', {comment: {}}, 'nothing'],
  ['episode empty', {episode: {}}, 'nothing'],
  ['a comment with links', {comment: ENTITY_COMMENT}, 'image'],
  ...missingRows(
    'comment',
    COMMENT,
    [
      'text',
      'author',
      'author.avatar',
      'author.avatar.picture',
      'createdAt',
      'authorAssociation',
      'replyToComment',
    ],
    'image',
  ),
  ...missingRows('comment', COMMENT, ['id'], 'nothing'),
  ...missingRows(
    'episode',
    EPISODE,
    ['podcast', 'podcast.image', 'title'],
    'image',
  ),
  ...missingRows('episode', EPISODE, ['eid'], 'nothing'),
  ...fieldRows(
    'comment',
    COMMENT,
    'text',
    [...BAD_TEXTS, ['line breaks only', '\r\n'.repeat(50000)]],
    'image',
  ),
  ...fieldRows(
    'comment',
    COMMENT,
    'text',
    [['1,000 links', manyLinksText]],
    'image',
  ),
  [
    '1,000 entities',
    {comment: {...COMMENT, text: manyLinksText, entities: manyLinks}},
    'image',
  ],
  ...fieldRows(
    'comment',
    ENTITY_COMMENT,
    'entities',
    [
      ['null', null],
      ['a string', 'links'],
      ['an object', {origin: 'x'}],
      ['a number', 3],
    ],
    'image',
  ),
  [
    'entities of every wrong kind',
    {
      comment: {
        ...ENTITY_COMMENT,
        entities: [
          null,
          5,
          'x',
          {},
          {origin: 5, entity: {}},
          {origin: 'http', entity: null},
          {origin: ENTITY_COMMENT.text.slice(0, 10), entity: 7},
          {
            origin: ENTITY_COMMENT.text.slice(10, 20),
            entity: {type: 'PODCAST', title: 5},
          },
        ],
      },
    },
    'image',
  ],
  ...fieldRows(
    'comment',
    ENTITY_COMMENT,
    'entities.0.entity.title',
    BAD_TEXTS,
    'image',
  ),
  ...fieldRows(
    'comment',
    ENTITY_COMMENT,
    'entities.0.entity.image.thumbnailUrl',
    BAD_URLS,
    'image',
  ),
  ...fieldRows('comment', COMMENT, 'author', NULL_OR_NOT_RECORDS, 'image'),
  ...fieldRows('comment', COMMENT, 'author.nickname', BAD_TEXTS, 'image'),
  ...fieldRows(
    'comment',
    COMMENT,
    'author.avatar.picture',
    BAD_PICTURES,
    'image',
  ),
  ...fieldRows(
    'comment',
    COMMENT,
    'author.avatar.picture.thumbnailUrl',
    BAD_URLS,
    'image',
  ),
  ...fieldRows('comment', COMMENT, 'createdAt', BAD_DATES, 'image'),
  ...fieldRows(
    'comment',
    COMMENT,
    'authorAssociation',
    [
      ['a number', 1],
      ['an object', {}],
    ],
    'image',
  ),
  ...fieldRows('comment', COMMENT, 'replyToCommentText', BAD_TEXTS, 'image'),
  ...fieldRows(
    'comment',
    COMMENT,
    'replyToComment',
    [
      ['null', null],
      ...NOT_RECORDS,
      ['with a text of 100,000 units', {text: LONG}],
      ['with a number text', {text: 5}],
    ],
    'image',
  ),
  ...fieldRows('episode', EPISODE, 'title', BAD_TEXTS, 'image'),
  ...fieldRows('episode', EPISODE, 'podcast', NULL_OR_NOT_RECORDS, 'image'),
  ...fieldRows('episode', EPISODE, 'podcast.title', BAD_TEXTS, 'image'),
  ...fieldRows(
    'episode',
    EPISODE,
    'podcast.image.smallPicUrl',
    BAD_URLS,
    'image',
  ),
  ...colourRows({}),
  ...noUserDrawnRows({}),
];

/**
 * Copies share the sample's pid and image and differ in the title alone, so neither pid nor
 * address can tell them apart.
 */
const manyTargets = Array.from({length: 10000}, (_, i) => ({
  ...PODCAST,
  title: `节目${i}`,
}));

/**
 * Only the collection itself or its id can leave this card undrawn. The targets are optional:
 * null, an empty list, an object with numeric keys or a list of mixed wrong entries must still
 * give an image. The mixed list ends in one sound podcast, so a bad entry is met before a good
 * one.
 */
const COLLECTION_ROWS: Row[] = [
  ['nothing given', {}, 'image'],
  ...notRecordRows('collection'),
  ['collection empty', {collection: {}}, 'nothing'],
  ...missingRows(
    'collection',
    COLLECTION,
    [
      'target',
      'author',
      'author.avatar',
      'author.avatar.picture',
      'title',
      'description',
    ],
    'image',
  ),
  ...missingRows('collection', COLLECTION, ['id'], 'nothing'),
  ...fieldRows('collection', COLLECTION, 'id', BAD_IDS, 'nothing'),
  ...fieldRows(
    'collection',
    COLLECTION,
    'target',
    [
      ['null', null],
      ...NOT_RECORDS,
      ['an object', {0: PODCAST}],
      ['empty', []],
      ['10,000 podcasts', manyTargets],
    ],
    'image',
  ),
  [
    'targets of every wrong kind',
    {
      collection: {
        ...COLLECTION,
        target: [
          null,
          5,
          'x',
          [],
          {},
          {image: null},
          {image: 'x'},
          {image: {smallPicUrl: 7}},
          {title: {}},
          PODCAST,
        ],
      },
    },
    'image',
  ],
  ...fieldRows(
    'collection',
    COLLECTION,
    'target.0.image.smallPicUrl',
    BAD_URLS,
    'image',
  ),
  ...fieldRows('collection', COLLECTION, 'target.0.title', BAD_TEXTS, 'image'),
  ...fieldRows('collection', COLLECTION, 'title', BAD_TEXTS, 'image'),
  ...fieldRows('collection', COLLECTION, 'description', BAD_TEXTS, 'image'),
  ...fieldRows(
    'collection',
    COLLECTION,
    'author',
    NULL_OR_NOT_RECORDS,
    'image',
  ),
  ...fieldRows(
    'collection',
    COLLECTION,
    'author.avatar.picture',
    BAD_PICTURES,
    'image',
  ),
  ...fieldRows(
    'collection',
    COLLECTION,
    'author.avatar.picture.thumbnailUrl',
    BAD_URLS,
    'image',
  ),
  ...colourRows({}),
  ...noUserDrawnRows({}),
];

/**
 * The names are those the screens are registered under; screenOf looks them up, so they have to
 * match SCREENS.
 */
const CARD_SCREENS: Array<[string, Row[]]> = [
  ['RNShareCard', PODCAST_ROWS],
  ['RNShareCardEpisode', EPISODE_ROWS],
  ['RNShareCardComment', COMMENT_ROWS],
  ['RNShareCardCollection', COLLECTION_ROWS],
];

describe.each(CARD_SCREENS)('%s', (name, rows) => {
  // A rest parameter: Jest would take a fourth one for `done` in 3-element rows.
  it.each(rows)('%s', async (...[, props, outcome, setup]: Row) => {
    // Runs before the screen opens, because the host's answer has to be in place when the screen
    // asks for it.
    setup?.();
    const view = await open(name, props);
    expectOutcome(view, outcome);
  });
});

it('draws a link whose title is 100,000 units long as a chip of 200 and "..."', async () => {
  const comment = patched(ENTITY_COMMENT, 'entities.0.entity.title', LONG);
  await open('RNShareCardComment', {comment});
  // The comment is drawn in several lines, so the one that holds the chip is picked out first. The
  // `!` makes an absent chip fail in the expectation that follows.
  const line = screen
    .getAllByTestId('comment-line')
    .find(row => within(row).queryAllByTestId('entity-chip').length > 0)!;
  expect(line).toHaveTextContent(`${LONG.slice(0, 200)}...`, {exact: false});
  // The two expectations fix the cut exactly: 200 units are followed by the dots, and 201 units in
  // a row are nowhere in the line. `exact: false` allows for the other text around the chip.
  expect(line).not.toHaveTextContent(LONG.slice(0, 201), {exact: false});
});

// Run for both systems, since a date that one platform's parser refuses may be read as a different
// day by another.
describe.each(['ios', 'android'] as const)('comment date on %s', os => {
  it.each(BAD_DATES)(
    '%s is left out, not shown as some other day',
    async (_, createdAt) => {
      // Has to be set before the screen opens, so that the drawing sees the chosen system.
      jest.replaceProperty(Platform, 'OS', os);
      await open('RNShareCardComment', {
        comment: patched(COMMENT, 'createdAt', createdAt),
      });
      expect(screen.getByTestId('comment-date')).toHaveTextContent('');
      // The image is still handed over: a bad date costs the date and not the poster.
      expect(resolveImage).toHaveBeenCalled();
    },
  );
});

// The profile screen draws no card: it shows the host's user in rows that open editors. Bad input
// is expected to leave a placeholder in the row concerned and the other rows as they were.
describe('RNProfileEdit', () => {
  const USER = {
    type: 'USER',
    uid: UID,
    nickname: 'abcd',
    gender: 'MALE',
    birth: '1995-02-28T16:00:00.000Z',
    bio: '听播客',
    avatar: {picture: {picUrl: 'https://img.test/a.jpg'}},
  };
  // What the rows show when there is nothing usable. The avatar is then a picture with the bare
  // address 'data:', which drive ends with an error.
  const EMPTY = {
    nickname: '请输入昵称',
    gender: '请选择性别',
    birth: '请选择生日',
    bio: '请输入个人签名',
    avatar: 'data:',
  };
  // What USER looks like on screen. The birthday moves to the next day: 16:00 UTC on 28 February
  // is midnight on 1 March, eight hours ahead, and 1995 has no 29 February.
  const SHOWN = {
    nickname: 'abcd',
    gender: '男',
    birth: '1995-03-01',
    bio: '听播客',
    avatar: 'https://img.test/a.jpg',
  };
  // The rows use it as a partial: they name the fields that differ from SHOWN and inherit the
  // rest.
  type Shown = typeof SHOWN;

  // Returns a function instead of setting the answer at once, because the table is built before
  // beforeEach has created the getUser mock.
  const answer =
    (value: unknown): HostSetup =>
    () =>
      getUser.mockResolvedValue(value);
  // The sound user with one field changed, or removed when the value is undefined.
  const user = (field: string, value: unknown): HostSetup =>
    answer(patched(USER, field, value));

  // An unusable answer empties the whole form, a bad field just its own row. Texts of 100,000
  // units are taken out of the shared list because they are valid and shown whole. The address
  // 'not a url' has a row of its own too: it is a non-empty string and is passed on to the picture
  // as it is.
  const ROWS: Array<[string, HostSetup, Partial<Shown>]> = [
    [
      'the host refuses the user',
      () => getUser.mockRejectedValue(new Error('signed out')),
      EMPTY,
    ],
    [
      'the host has no getUser',
      () => delete (NativeModules.OrvaneManager as Props).getUser,
      EMPTY,
    ],
    [
      'the host answers at once, not with a promise',
      () => getUser.mockReturnValue(USER),
      SHOWN,
    ],
    ...[null, undefined, 7, 'user', [USER], true, {}].map(
      (value): [string, HostSetup, Partial<Shown>] => [
        `the host answers ${JSON.stringify(value) ?? 'nothing'}`,
        answer(value),
        EMPTY,
      ],
    ),
    ...BAD_TEXTS.filter(([what]) => what !== '100,000 units').map(
      ([what, value]): [string, HostSetup, Partial<Shown>] => [
        `nickname ${what}`,
        user('nickname', value),
        {nickname: EMPTY.nickname},
      ],
    ),
    ['nickname of 100,000 units', user('nickname', LONG), {nickname: LONG}],
    ['bio of 100,000 units', user('bio', LONG), {bio: LONG}],
    ['bio a number', user('bio', 5), {bio: EMPTY.bio}],
    ['bio an object', user('bio', {}), {bio: EMPTY.bio}],
    ...[
      ['a number', 1],
      ['an object', {}],
      ['lower case', 'male'],
      ['another value', 'UNDEDINED'],
    ].map(([what, value]): [string, HostSetup, Partial<Shown>] => [
      `gender ${what}`,
      user('gender', value),
      {gender: EMPTY.gender},
    ]),
    ...BAD_DATES.map(([what, value]): [string, HostSetup, Partial<Shown>] => [
      `birth ${what}`,
      user('birth', value),
      {birth: EMPTY.birth},
    ]),
    ...BAD_URLS.filter(
      ([what]) => what !== 'not a URL' && what !== 'a script',
    ).map(([what, value]): [string, HostSetup, Partial<Shown>] => [
      `avatar picUrl ${what}`,
      user('avatar.picture.picUrl', value),
      {avatar: 'data:'},
    ]),
    [
      'avatar picUrl not a URL',
      user('avatar.picture.picUrl', 'not a url'),
      {avatar: 'not a url'},
    ],
    ['no avatar', user('avatar', undefined), {avatar: 'data:'}],
    ['avatar a string', user('avatar', 'a.jpg'), {avatar: 'data:'}],
    ['avatar picture null', user('avatar.picture', null), {avatar: 'data:'}],
    [
      'avatar picture a string',
      user('avatar.picture', 'a.jpg'),
      {avatar: 'data:'},
    ],
    [
      'every field of the wrong type',
      answer({uid: 1, nickname: [], gender: {}, birth: [], bio: 7, avatar: 3}),
      EMPTY,
    ],
  ];

  beforeEach(() => {
    // The two methods are those React Native's event emitter calls on its native module when
    // listeners come and go.
    NativeModules.OrvaneEventEmitter = {
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
  });
  afterEach(() => {
    // Removed again so that the stub exists for the profile tests alone.
    delete NativeModules.OrvaneEventEmitter;
  });

  // Looked up anew at each call, since a row may be drawn again between two expectations.
  const value = (field: string) => screen.getByTestId(`profile-value-${field}`);

  // Android reads service dates by their pattern, iOS by the platform's own rule.
  const BIRTH_ROWS = ROWS.filter(([what]) => what.startsWith('birth'));
  it.each([
    ...ROWS.map(row => ['ios', ...row] as const),
    ...BIRTH_ROWS.map(row => ['android', ...row] as const),
  ])('%s: %s', async (os, _, setup, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    setup();
    const Screen = screenOf('RNProfileEdit');
    render(<Screen />);
    await drive();
    // A row that expects an empty gender therefore also demands that nickname, birthday, bio and
    // avatar are still shown.
    const shown = {...SHOWN, ...expected};
    expect(value('nickname')).toHaveTextContent(shown.nickname);
    expect(value('gender')).toHaveTextContent(shown.gender);
    expect(value('birth')).toHaveTextContent(shown.birth);
    expect(value('bio')).toHaveTextContent(shown.bio);
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: shown.avatar,
    });

    // Every editor opens on what is shown and closes again; the birthday
    // picker always gets a real date.
    for (const field of ['nickname', 'gender', 'birth', 'bio']) {
      fireEvent.press(screen.getByTestId(`profile-row-${field}`));
      if (field === 'birth') {
        const date = screen.getByTestId('date-picker').props.date as Date;
        // An invalid Date is still a Date object, so its time has to be tested. This matters most
        // in the rows whose birthday is missing or unreadable, where the picker needs some other
        // day to start from.
        expect(Number.isNaN(date.getTime())).toBe(false);
      }
      fireEvent.press(screen.getByTestId('sheet-cancel'));
    }
    // Checked after the editors have been opened, so faults and errors caused by them are caught
    // as well as those of the first drawing.
    expect(nativeFaults()).toEqual([]);
    expect(logs.filter(line => line.includes('could not be drawn'))).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });
});

/*
 * Holds the sample records and fixtures to fixed forms, sizes and mutual references. One group
 * walks the whole object graph and judges each node by the keys it carries; the other groups look
 * at named records for exact lengths, shared objects, thread links and pasted link texts. Node
 * lists and row tables are worked out while the describe bodies run, before the first test, and
 * the tests then just read the records, so their order doesn't matter.
 */
import {SITE_ORIGIN} from '../config';
import {
  PAID_PILOT_PODCAST,
  PILOT_EPISODE,
  REPLY_COMMENT,
  SMALL_COLLECTION,
} from './fixtures';
import type {Comment} from './records';
import {
  COLLECTION,
  COMMENT,
  COMMENTS_WITH_ENTITY,
  EPISODE,
  EPISODES,
  PODCAST,
  SHOW_NOTES,
} from './samples';

/**
 * One root for the graph walk and the JSON round trip; a sample neither listed here nor reachable
 * from a listed one escapes the checks on identifiers, dates, colours, pictures and nicknames.
 */
const ALL = {
  SHOW_NOTES,
  EPISODE,
  PODCAST,
  EPISODES,
  COMMENT,
  COLLECTION,
  COMMENTS_WITH_ENTITY,
  PAID_PILOT_PODCAST,
  PILOT_EPISODE,
  REPLY_COMMENT,
  SMALL_COLLECTION,
};

type Node = Record<string, unknown>;

/** Every object reachable from `root`, each once. */
function objects(root: unknown): Node[] {
  // Compares by identity, so PODCAST, held nine times in COLLECTION, is visited once, and a cycle
  // would end the walk instead of recursing forever.
  const seen = new Set<unknown>();
  const out: Node[] = [];
  const visit = (v: unknown) => {
    if (v === null || typeof v !== 'object' || seen.has(v)) {
      return;
    }
    seen.add(v);
    out.push(v as Node);
    Object.values(v).forEach(visit);
  };
  visit(root);
  return out;
}

const HEX24 = /^[0-9a-f]{24}$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const COLOUR = /^#[0-9A-F]{6}$/;
/**
 * The digits after the colon stop at two, so 1:02:03 counts once: 1:02 matches and the rest, :03,
 * has no leading digit.
 */
const TIMESTAMPS = /\d{1,3}:[0-5]?\d/g;

/**
 * n hits cut a text into n + 1 pieces, hence the minus one; `part` must not be empty, since
 * splitting on nothing yields single units.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

/** The uid carried by a share link's `s` value, or undefined when empty. */
function sharer(origin: string): unknown {
  // Reading through searchParams undoes the URI encoding: eyJ1IjoiYWJjIn0%3D comes back ending in
  // = and decodes to {"u":"abc"}, giving abc. The signed-out value e30%3D decodes to {}, whose `u`
  // is undefined.
  const s = new URL(origin).searchParams.get('s') ?? '';
  return JSON.parse(Buffer.from(s, 'base64').toString('latin1')).u;
}

const repliesOf = (c: Comment) => c.replies ?? [];

describe('record forms', () => {
  const nodes = objects(ALL);

  it('survives a JSON round trip unchanged (no cycles, nothing undefined)', () => {
    // A reply that pointed to a head holding that same reply would make stringify throw here.
    expect(JSON.parse(JSON.stringify(ALL))).toEqual(ALL);
  });

  it('uses 24-digit hex identifiers, ISO dates and upper-case colours', () => {
    const bad: string[] = [];
    for (const node of nodes) {
      for (const [key, value] of Object.entries(node)) {
        // A bare `id` counts just on nodes with a `type`, such as comments and owners; COLLECTION
        // has no `type`, and its id, 42, is not a hex identifier.
        const hexKey =
          ['eid', 'pid', 'uid', 'thread'].includes(key) ||
          (key === 'id' && 'type' in node);
        if (hexKey && !HEX24.test(String(value))) {
          bad.push(`${key}=${value}`);
        }
        const dateKey = [
          'pubDate',
          'latestEpisodePubDate',
          'createdAt',
          'birth',
        ].includes(key);
        if (dateKey && !ISO.test(String(value))) {
          bad.push(`${key}=${value}`);
        }
        if (['light', 'dark'].includes(key) && !COLOUR.test(String(value))) {
          bad.push(`${key}=${value}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('gives every picture its five sizes, and avatars a square size', () => {
    const pictures = nodes.filter(n => 'picUrl' in n);
    // Without this floor the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(20);
    for (const p of pictures) {
      expect(p.picUrl).toMatch(/\/samples\/[a-z0-9-]+\.png$/);
      expect(p).toMatchObject({
        largePicUrl: `${p.picUrl}@large`,
        middlePicUrl: `${p.picUrl}@middle`,
        smallPicUrl: `${p.picUrl}@small`,
        thumbnailUrl: `${p.picUrl}@thumbnail`,
      });
    }
    // The `picture` key marks the avatar wrapper of a user; a cover sits under `image` and may
    // lack width and height.
    const avatars = nodes.filter(n => 'picture' in n).map(n => n.picture);
    for (const a of avatars as Node[]) {
      expect(a).toMatchObject({format: 'png', width: a.height});
    }
  });

  it('keeps nicknames between 1 and 11 units', () => {
    const names = nodes
      .filter(n => n.type === 'USER')
      .map(n => String(n.nickname).length);
    // The bounds are exact, so the samples must go on holding a one-unit nickname such as 鲸 and
    // one of eleven units.
    expect(Math.min(...names)).toBe(1);
    expect(Math.max(...names)).toBe(11);
  });
});

describe('sizes', () => {
  // Lengths are UTF-16 units. The nine COLLECTION targets are one podcast repeated, while the Set
  // in the last row proves four different objects.
  it.each([
    ['SHOW_NOTES', SHOW_NOTES.length, 649],
    ['PODCAST title', PODCAST.title.length, 7],
    ['PODCAST permissions', PODCAST.permissions.length, 1],
    ['EPISODE permissions', EPISODE.permissions.length, 4],
    ['EPISODES', EPISODES.length, 3],
    ['COMMENT text', COMMENT.text.length, 95],
    ['COMMENT replies', repliesOf(COMMENT).length, 2],
    ['COMMENT author authorship', COMMENT.author.authorship?.length, 1],
    ['COLLECTION title', COLLECTION.title.length, 27],
    ['COLLECTION description', COLLECTION.description.length, 81],
    ['COLLECTION target', COLLECTION.target.length, 9],
    ['COMMENTS_WITH_ENTITY', COMMENTS_WITH_ENTITY.length, 15],
    ['first comment text', COMMENTS_WITH_ENTITY[0].text.length, 582],
    ['SMALL_COLLECTION target', new Set(SMALL_COLLECTION.target).size, 4],
  ])('%s: %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['EPISODE shownotes', EPISODE.shownotes.length, 2100, 2300],
    ['EPISODE description', EPISODE.description.length, 1700, 1900],
  ])('%s: about %s', (_name, actual, low, high) => {
    expect(actual).toBeGreaterThanOrEqual(low);
    expect(actual).toBeLessThanOrEqual(high);
  });
});

describe('older-shape samples', () => {
  it('parts SHOW_NOTES paragraphs by CR LF only, with runs of empty lines', () => {
    // With the CR LF pairs taken out, a leftover CR or LF must have stood alone.
    expect(SHOW_NOTES.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(SHOW_NOTES).toContain('\r\n\r\n\r\n');
  });

  it('gives EPISODE its older form and a cover of its own', () => {
    expect(EPISODE.subtitle).toBeNull();
    // The dot matches no line break, so this also holds the HTML to a single line.
    expect(EPISODE.shownotes).toMatch(/^<p>.*<\/p>$/);
    expect(EPISODE.description).not.toMatch(/[<>]/);
    expect(EPISODE.duration).toBeGreaterThan(3600);
    expect(EPISODE.permissions.map(p => p.name)).toEqual([
      'CLAP',
      'SHARE',
      'COMMENT_PAGE',
      'COMMENT',
    ]);
    expect(EPISODE.podcast.authorship).toEqual([]);
    expect(EPISODE.pid).toBe(EPISODE.podcast.pid);
    expect(EPISODE.image?.picUrl).not.toBe(EPISODE.podcast.image.picUrl);
    expect(EPISODE).not.toHaveProperty('status');
  });

  it('leaves authorship and subscriptionPush off PODCAST', () => {
    expect(PODCAST).not.toHaveProperty('authorship');
    expect(PODCAST).not.toHaveProperty('subscriptionPush');
  });

  it('makes EPISODES shallow copies of EPISODE', () => {
    for (const copy of EPISODES) {
      expect(copy).not.toBe(EPISODE);
      expect(copy).toEqual(EPISODE);
      // Identity here, equality above: the copies are new on the top level and share what lies
      // below it.
      expect(copy.podcast).toBe(EPISODE.podcast);
    }
  });

  it('makes COMMENT a podcaster’s level-1 comment with a two-reply thread', () => {
    expect(COMMENT).toMatchObject({
      level: 1,
      authorAssociation: 'PODCASTER',
      owner: {id: EPISODE.eid, type: 'EPISODE'},
    });
    expect(COMMENT).not.toHaveProperty('entities');
    expect(COMMENT.threadReplyCount).toBeGreaterThanOrEqual(2);
    expect(COMMENT.replyTo?.type).toBe('COMMENT');
    for (const r of repliesOf(COMMENT)) {
      expect(r).toMatchObject({level: 2, thread: COMMENT.id});
      expect(r.replyToComment?.id).toBe(COMMENT.id);
    }
  });

  it('shares COMMENT’s author and PODCAST with COLLECTION', () => {
    expect(COLLECTION.author).toBe(COMMENT.author);
    expect(COLLECTION.id).toMatch(/^\d{2}$/);
    expect(COLLECTION.target.every(p => p === PODCAST)).toBe(true);
  });
});

describe('COMMENTS_WITH_ENTITY', () => {
  const [first, second, third] = COMMENTS_WITH_ENTITY;
  const withEntities = COMMENTS_WITH_ENTITY.flatMap(c => c.entities ?? []);

  it('holds newer-shape level-1 comments on one episode, 1 to 2,408 units', () => {
    const lengths = COMMENTS_WITH_ENTITY.map(c => c.text.length);
    expect(Math.min(...lengths)).toBe(1);
    expect(Math.max(...lengths)).toBe(2408);
    expect(new Set(COMMENTS_WITH_ENTITY.map(c => c.owner.id)).size).toBe(1);
    for (const c of COMMENTS_WITH_ENTITY) {
      expect(c).toMatchObject({level: 1, pinned: false});
      expect(c.pid).toMatch(HEX24);
      expect(c).not.toHaveProperty('replyTo');
    }
  });

  it('links the first comment to two episodes and three podcasts', () => {
    expect(first.entities?.map(e => e.entity.type)).toEqual([
      'EPISODE',
      'EPISODE',
      'PODCAST',
      'PODCAST',
      'PODCAST',
    ]);
    // The counts in entity order are 2, 1, 2, 1, 1: the first episode link and the first podcast
    // link are pasted again at the end.
    const counts = first.entities?.map(e => occurrences(first.text, e.origin));
    expect(counts?.filter(n => n === 2)).toHaveLength(2);
    expect(counts?.every(n => n >= 1)).toBe(true);
    // one line holds a link twice
    const lines = first.text.split(/\r\n|\n|\r/);
    expect(
      lines.some(l => first.entities?.some(e => occurrences(l, e.origin) > 1)),
    ).toBe(true);
    // Taking the links out first keeps digits and colons of their URLs from passing as timestamps;
    // 23:15 is what remains.
    const prose = first.entities?.reduce(
      (t, e) => t.split(e.origin).join(' '),
      first.text,
    );
    expect(prose?.match(TIMESTAMPS)).toHaveLength(1);
  });

  it('gives the next two comments one episode link each', () => {
    for (const c of [second, third]) {
      expect(c.entities).toHaveLength(1);
      expect(c.entities?.[0].entity.type).toBe('EPISODE');
    }
  });

  it.each(withEntities.map(e => [e.origin, e] as const))(
    'points %s at its item’s web page, inside its text',
    (origin, e) => {
      const id = e.entity.type === 'EPISODE' ? e.entity.eid : e.entity.pid;
      const kind = e.entity.type.toLowerCase();
      expect(origin.startsWith(`${SITE_ORIGIN}/${kind}/${id}?s=`)).toBe(true);
      const u = sharer(origin);
      expect(u === undefined || HEX24.test(String(u))).toBe(true);
      // Finds the comment by the identity of the entity object, so the link must stand in the text
      // of that very comment.
      const holder = COMMENTS_WITH_ENTITY.find(c => c.entities?.includes(e));
      expect(holder?.text).toContain(origin);
      expect(e.entity).toHaveProperty('readTrackInfo');
    },
  );

  it('has three threads: one with a level-3 reply, one counting 11 of 2', () => {
    const threads = COMMENTS_WITH_ENTITY.filter(c => repliesOf(c).length > 0);
    expect(threads).toHaveLength(3);
    for (const t of threads) {
      for (const r of repliesOf(t)) {
        expect(r.thread).toBe(t.id);
        expect(r.replyToComment).toBeDefined();
      }
    }
    const deep = threads.flatMap(repliesOf).filter(r => r.level === 3);
    expect(deep).toHaveLength(1);
    expect(deep[0].replyToComment?.level).toBe(2);
    // 11 is the size the thread claims and 2 the replies carried with it; the two numbers need not
    // agree.
    expect(
      threads.filter(
        t => t.threadReplyCount === 11 && repliesOf(t).length === 2,
      ),
    ).toHaveLength(1);
  });

  it.each([
    ['a podcaster', (c: Comment) => c.authorAssociation === 'PODCASTER', 1],
    ['a closed account', (c: Comment) => c.author.isCancelled, 1],
    ['no chosen nickname', (c: Comment) => !c.author.isNicknameSet, 2],
  ])('has %s among its authors', (_what, test, count) => {
    const authors = COMMENTS_WITH_ENTITY.filter(test).map(c => c.author);
    expect(new Set(authors).size).toBe(count);
  });

  it('mixes CR LF, lone LF and timestamps into several texts', () => {
    // A link runs to the next white space, so the CR LF after a link survives the cut.
    const texts = COMMENTS_WITH_ENTITY.map(c => c.text.replace(/http\S+/g, ''));
    // Counts texts, not matches. The patterns passed in carry no g flag, as `test` on a global one
    // resumes from its last match.
    const count = (re: RegExp) => texts.filter(t => re.test(t)).length;
    expect(count(/\r\n/)).toBeGreaterThan(2);
    expect(count(/(^|[^\r])\n/)).toBeGreaterThan(2);
    expect(count(/\d{1,3}:[0-5]?\d/)).toBeGreaterThan(2);
  });
});

describe('fixtures', () => {
  it('marks the paid trial podcast and the unlaunched short episode', () => {
    expect(PAID_PILOT_PODCAST.payType).toBe('PAY_PODCAST');
    expect(PAID_PILOT_PODCAST.pilot).toBeTruthy();
    expect(PILOT_EPISODE.pilot).toEqual({launched: false});
    expect(PILOT_EPISODE.duration).toBeLessThan(600);
  });

  it('gives the reply a quoted text apart from the answered comment', () => {
    expect(REPLY_COMMENT.replyToCommentText).toBeTruthy();
    expect(REPLY_COMMENT.replyToCommentText).not.toBe(
      REPLY_COMMENT.replyToComment?.text,
    );
    // Fixes the number first, as the loop would pass on a missing list.
    expect(REPLY_COMMENT.entities).toHaveLength(2);
    for (const e of REPLY_COMMENT.entities ?? []) {
      expect(REPLY_COMMENT.text).toContain(e.origin);
    }
  });
});

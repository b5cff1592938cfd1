/**
 * Ready-made records for the dev page's property pickers: every exported
 * record (and every record of an exported list) of the given modules, sorted
 * by what it looks like.
 */

export type RecordKind =
  | 'podcast'
  | 'episode'
  | 'comment'
  | 'collection'
  | 'user';

export interface CatalogEntry {
  /** e.g. "samples.EPISODE" or "fixtures.EPISODES[2]". */
  label: string;
  kind: RecordKind;
  value: unknown;
}

type Rec = Record<string, unknown>;

function isRec(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The kind of a record, told by its shape. The order matters: a newer
 * comment carries its podcast's `pid` and an episode carries one too, so a
 * comment (a text by an author) is told first, then an episode (`eid`), a
 * collection (`target` list), a podcast (`pid`) and a user (`uid`).
 */
export function recordKind(value: unknown): RecordKind | null {
  if (!isRec(value)) {
    return null;
  }
  const r = value;
  if (typeof r.text === 'string' && isRec(r.author)) {
    return 'comment';
  }
  if (typeof r.eid === 'string') {
    return 'episode';
  }
  if (Array.isArray(r.target)) {
    return 'collection';
  }
  if (typeof r.pid === 'string') {
    return 'podcast';
  }
  if (typeof r.uid === 'string') {
    return 'user';
  }
  return null;
}

export function catalog(
  modules: Record<string, Record<string, unknown>>,
): CatalogEntry[] {
  const entries: CatalogEntry[] = [];
  for (const [moduleName, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      const items: Array<[string, unknown]> = Array.isArray(value)
        ? value.map((item, i) => [`${moduleName}.${name}[${i}]`, item])
        : [[`${moduleName}.${name}`, value]];
      for (const [label, item] of items) {
        const kind = recordKind(item);
        if (kind !== null) {
          entries.push({label, kind, value: item});
        }
      }
    }
  }
  return entries;
}

/**
 * The entries to offer a person: a record equal to one already listed (the
 * sample EPISODES are copies of EPISODE) is left out, so a picker or the
 * gallery never shows the same card twice. Its label still resolves.
 */
export function distinctRecords(entries: CatalogEntry[]): CatalogEntry[] {
  const seen = new Set<string>();
  return entries.filter(entry => {
    const key = `${entry.kind}:${JSON.stringify(entry.value)}`;
    if (seen.has(key)) {
      return false;
    }
    seen.add(key);
    return true;
  });
}

/** The initial properties each screen reads, and the kind of record each takes. */
export const SCREEN_PROPS: Record<
  string,
  Array<[string, RecordKind | 'color']>
> = {
  RNProfileEdit: [],
  RNShareCard: [
    ['podcast', 'podcast'],
    ['themeColor', 'color'],
  ],
  RNShareCardCollection: [
    ['collection', 'collection'],
    ['themeColor', 'color'],
  ],
  RNShareCardEpisode: [
    ['episode', 'episode'],
    ['themeColor', 'color'],
  ],
  RNShareCardComment: [
    ['comment', 'comment'],
    ['episode', 'episode'],
    ['themeColor', 'color'],
  ],
};

/** Frame width of a screen when shown at its real size. */
export function screenWidth(name: string): number {
  if (name === 'RNShareCardCollection') {
    return 375;
  }
  return name === 'RNProfileEdit' ? 390 : 412;
}

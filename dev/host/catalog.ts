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

export function recordKind(value: unknown): RecordKind | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const r = value as Rec;
  if (typeof r.eid === 'string') {
    return 'episode';
  }
  if (typeof r.pid === 'string') {
    return 'podcast';
  }
  if (Array.isArray(r.target)) {
    return 'collection';
  }
  if ('author' in r && typeof r.text === 'string') {
    return 'comment';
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

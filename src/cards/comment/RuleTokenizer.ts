/**
 * A small rule tokenizer: an ordered list of rules, each a pattern (a regular
 * expression, or a text matched literally) and a handler that turns a match
 * into a token. Text that no rule matches becomes plain tokens.
 *
 * Overlaps: the earliest match in the line wins; at the same position the rule
 * added first wins. Every rule matches as often as it occurs. The line is read
 * once: each rule remembers where its next match lies and searches again only
 * when a token has been taken over that position.
 */

/** Called with the whole match, then the pattern's capture groups in order. */
export type RuleHandler<T> = (
  match: string,
  ...groups: (string | undefined)[]
) => T;

interface Rule<T> {
  readonly pattern: RegExp | string;
  readonly handler: RuleHandler<T>;
  readonly at?: readonly number[];
}

/** Where a rule matches next in the line being read. */
interface Pending {
  readonly rule: number;
  index: number;
  length: number;
  groups: (string | undefined)[];
}

type Finder = (from: number, into: Pending) => boolean;

export class RuleTokenizer<T> {
  private readonly rules: Rule<T>[] = [];

  /**
   * Adds a rule after those already there. A string pattern is matched
   * character for character, never read as a regular expression; an empty
   * string never matches. A match of length 0 never makes a token. A caller
   * that already knows where a string pattern occurs in the line it will
   * tokenize gives those offsets, ascending, as `at`: the rule then matches
   * there without searching the line.
   */
  addRule(
    pattern: RegExp | string,
    handler: RuleHandler<T>,
    at?: readonly number[],
  ): this {
    this.rules.push({pattern, handler, at});
    return this;
  }

  /** The tokens of one line in text order; `plain` makes the unmatched ones. */
  tokenize(line: string, plain: (text: string) => T): T[] {
    const tokens: T[] = [];
    const finders = this.rules.map(rule =>
      finderFor(rule.pattern, line, rule.at),
    );
    const queue = new PendingQueue();
    finders.forEach((find, rule) => {
      const pending: Pending = {rule, index: 0, length: 0, groups: []};
      if (find(0, pending)) {
        queue.push(pending);
      }
    });

    let cursor = 0;
    while (queue.size > 0) {
      const next = queue.pop();
      if (next.index < cursor) {
        // Passed over by an earlier token: look again from the cursor.
        if (finders[next.rule](cursor, next)) {
          queue.push(next);
        }
        continue;
      }
      if (next.index > cursor) {
        tokens.push(plain(line.slice(cursor, next.index)));
      }
      const match = line.slice(next.index, next.index + next.length);
      tokens.push(this.rules[next.rule].handler(match, ...next.groups));
      cursor = next.index + next.length;
      if (finders[next.rule](cursor, next)) {
        queue.push(next);
      }
    }
    if (cursor < line.length) {
      tokens.push(plain(line.slice(cursor)));
    }
    return tokens;
  }
}

function finderFor(
  pattern: RegExp | string,
  line: string,
  at: readonly number[] | undefined,
): Finder {
  if (typeof pattern === 'string' && at !== undefined) {
    // A rule is asked from ever later places: walk the offsets once.
    let next = 0;
    return (from, into) => {
      while (next < at.length && at[next] < from) {
        next++;
      }
      if (pattern.length === 0 || next === at.length) {
        return false;
      }
      into.index = at[next];
      into.length = pattern.length;
      into.groups = [];
      return true;
    };
  }
  if (typeof pattern === 'string') {
    return (from, into) => {
      if (pattern.length === 0) {
        return false;
      }
      const index = line.indexOf(pattern, from);
      if (index < 0) {
        return false;
      }
      into.index = index;
      into.length = pattern.length;
      into.groups = [];
      return true;
    };
  }
  // A private global copy: the caller's expression keeps its lastIndex.
  const search = new RegExp(
    pattern.source,
    pattern.flags.replace(/[gy]/g, '') + 'g',
  );
  return (from, into) => {
    let start = from;
    while (start <= line.length) {
      search.lastIndex = start;
      const found = search.exec(line);
      if (found === null) {
        return false;
      }
      if (found[0].length > 0) {
        into.index = found.index;
        into.length = found[0].length;
        into.groups = found.slice(1);
        return true;
      }
      start = found.index + 1;
    }
    return false;
  };
}

/** Binary heap ordered by position, then by the order the rules were added. */
class PendingQueue {
  private readonly items: Pending[] = [];

  get size(): number {
    return this.items.length;
  }

  push(item: Pending): void {
    const items = this.items;
    items.push(item);
    let i = items.length - 1;
    while (i > 0) {
      const parent = Math.floor((i - 1) / 2);
      if (!before(items[i], items[parent])) {
        break;
      }
      [items[i], items[parent]] = [items[parent], items[i]];
      i = parent;
    }
  }

  pop(): Pending {
    const items = this.items;
    const top = items[0];
    const last = items.pop() as Pending;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < items.length && before(items[left], items[least])) {
          least = left;
        }
        if (right < items.length && before(items[right], items[least])) {
          least = right;
        }
        if (least === i) {
          break;
        }
        [items[i], items[least]] = [items[least], items[i]];
        i = least;
      }
    }
    return top;
  }
}

function before(a: Pending, b: Pending): boolean {
  return a.index < b.index || (a.index === b.index && a.rule < b.rule);
}

/*
 * Lints one-line probes with ESLint rooted at the repository and checks which of them draw a
 * message that names Hermes. No probe is read from disk: its text is passed along with a path, and
 * the path decides which rules apply. The first table holds code that must give exactly one such
 * message, the second code that must give none. The last two cases change the path, to a test file
 * and to the network code.
 */
import {join} from 'node:path';

// ESLint 8 ships no types; the part used here.
type Linter = {
  lintText(
    code: string,
    options: {filePath: string},
  ): Promise<{messages: {message: string}[]}[]>;
};
const {ESLint} = require('eslint') as {
  ESLint: new (options: {cwd: string}) => Linter;
};

const root = join(__dirname, '..');
/**
 * One instance serves all the cases; fixing `cwd` at the root keeps the outcome independent of the
 * folder the tests are started from.
 */
const eslint = new ESLint({cwd: root});

/** The engine-gap messages ESLint gives for a line of the screens' code. */
async function gaps(code: string, file = 'src/util/probe.ts') {
  // `lintText` gives one result for the one text passed in, so the first element is the whole
  // answer.
  const [result] = await eslint.lintText(`${code}\n`, {
    filePath: join(root, file),
  });
  // Messages from unrelated rules, or a parse error, are dropped here. The word Hermes in a rule's
  // message is therefore what these tests rely on: reword it and the first table fails.
  return result.messages
    .filter(message => /Hermes/.test(message.message))
    .map(message => message.message);
}

it.each([
  ['structuredClone', 'export const copy = structuredClone({a: 1});'],
  [
    'TextDecoder',
    'export const text = new TextDecoder().decode(new Uint8Array());',
  ],
  [
    'FinalizationRegistry',
    'export const r = new FinalizationRegistry(() => {});',
  ],
  ['crypto', 'export const id = crypto.randomUUID();'],
  ['Intl.PluralRules', "export const p = new Intl.PluralRules('en');"],
  ['Intl.Segmenter', "export const s = new Intl.Segmenter('zh');"],
  [
    'Intl.RelativeTimeFormat',
    "export const f = new Intl.RelativeTimeFormat('zh');",
  ],
  ['Intl.ListFormat', "export const l = new Intl.ListFormat('zh');"],
  ['toSorted', 'export const sorted = [3, 1].toSorted();'],
  ['Object.groupBy', 'export const g = Object.groupBy([1], n => n);'],
  ['Promise.withResolvers', 'export const w = Promise.withResolvers();'],
  ['the regex v flag', 'export const re = /[\\p{L}--[a-z]]/v;'],
  ['the regex v flag', "export const re = new RegExp('a', 'v');"],
  ['a date text with slashes', "export const d = new Date('2021/01/08');"],
  ['a date text in words', "export const t = Date.parse('Jan 8, 2021');"],
  [
    'a date text built from parts',
    'export const d = (y: number) => new Date(`${y}/01/08`);',
  ],
  [
    'a date text joined up',
    "export const d = (y: string) => new Date(y + '/01/08');",
  ],
])('stops %s in the screens’ code', async (_, code) => {
  // Exactly one, so a construct reported by two engine rules at once fails as well as one that is
  // missed.
  expect(await gaps(code)).toHaveLength(1);
});

it.each([
  [
    'an ISO 8601 date',
    "export const d = new Date('2021-01-08T10:00:00.000Z');",
  ],
  ['an ISO 8601 day', "export const d = Date.parse('2021-01-08');"],
  ['a date from numbers', 'export const d = new Date(2021, 0, 8);'],
  ['a date from a time', 'export const d = new Date(Date.UTC(2021, 0, 8));'],
  [
    'a date from a value',
    'export const d = (v: Date) => new Date(v.getTime());',
  ],
  ['a sort on a copy', 'export const sorted = [3, 1].slice().sort();'],
  ['a u-flag regex', 'export const re = /\\p{L}/u;'],
  ['atob (Hermes has it)', "export const text = atob('YQ==');"],
])('lets %s through', async (_, code) => {
  expect(await gaps(code)).toEqual([]);
});

// The code is that of the first table's first row; only the file name differs, so the path alone
// must switch the rule off.
it('leaves tests, which run in Node, alone', async () => {
  expect(
    await gaps(
      'export const copy = structuredClone({a: 1});',
      'src/util/probe.test.ts',
    ),
  ).toEqual([]);
});

it('still stops logging an upload token beside the engine rules', async () => {
  const [result] = await eslint.lintText('console.log(token);\n', {
    filePath: join(root, 'src/net/probe.ts'),
  });
  // Reads the raw messages, because `gaps` would filter this one out for not naming Hermes.
  // `toContain` leaves room for other messages on the same line.
  expect(result.messages.map(message => message.message)).toContain(
    'Do not log upload tokens, forms or request bodies.',
  );
});

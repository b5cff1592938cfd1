import {fontSources, shownSource} from './fontSources';

const PAGE_LIST =
  'local("PingFang SC"), local("Noto Sans CJK SC"), local("WenQuanYi Micro Hei"), ' +
  'url("data:font/woff2;base64,") format("woff2")';

describe('fontSources', () => {
  // The comma inside the quoted name must not split its entry.
  it('splits a src list into its entries, hints kept', () => {
    expect(
      fontSources(
        `local('A, B'), url(a.woff2) format("woff2") tech(variations), local(C)`,
      ),
    ).toEqual([
      `local('A, B')`,
      'url(a.woff2) format("woff2") tech(variations)',
      'local(C)',
    ]);
  });
});

describe('shownSource', () => {
  // The probe compares the whole entry, double quotes included, so it must be handed `local("…")`
  // exactly as the list writes it.
  const machineWith =
    (...fonts: string[]) =>
    async (local: string) =>
      fonts.some(font => local === `local("${font}")`);

  // The list's order decides, not the machine's: Noto wins though WenQuanYi is named first among
  // the installed fonts.
  it.each([
    [
      'the first local font the machine has',
      PAGE_LIST,
      ['WenQuanYi Micro Hei', 'Noto Sans CJK SC'],
      'local("Noto Sans CJK SC")',
    ],
    ['the whole list when it has none', PAGE_LIST, [], PAGE_LIST],
    [
      'the whole list when a url() comes before the font it has',
      'local("A"), url(a.woff2), local("B")',
      ['B'],
      'local("A"), url(a.woff2), local("B")',
    ],
    ['a list of one url() as it is', 'url(a.woff2)', ['A'], 'url(a.woff2)'],
  ])('gives %s', async (_, src, fonts, shown) => {
    expect(await shownSource(src, machineWith(...fonts))).toBe(shown);
  });
});

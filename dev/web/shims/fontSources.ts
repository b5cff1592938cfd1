/**
 * The sources of an @font-face rule as a capture's SVG image should name
 * them. The page's rules list several local() fonts, most of which a machine
 * lacks; the page looks them up once, but each drawing's SVG image is a
 * document of its own that looks every name up again, a few milliseconds a
 * drawing. The page shows the first local font the machine has (a source
 * list is tried in order), so the image is given that one alone.
 */

/** One entry of a `src` list: local() or url(), with its hints. */
const SOURCE =
  /(?:local|url)\((?:"[^"]*"|'[^']*'|[^)]*)\)(?:\s*(?:format|tech)\([^)]*\))*/g;

/** The entries of a `src` descriptor's value, in order. */
export function fontSources(src: string): string[] {
  return src.match(SOURCE) ?? [];
}

/**
 * The `src` the image needs: the first local() font that `installed` finds,
 * if it comes before any url() (a downloaded font may be the one shown);
 * else the list as it was.
 */
export async function shownSource(
  src: string,
  installed: (local: string) => Promise<boolean>,
): Promise<string> {
  for (const source of fontSources(src)) {
    if (!source.startsWith('local(')) {
      break;
    }
    if (await installed(source)) {
      return source;
    }
  }
  return src;
}

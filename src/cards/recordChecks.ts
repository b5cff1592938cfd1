/**
 * What a card root checks before it lays out a card: the record is a record
 * at all and holds the identifier of its web page (without one the poster's
 * QR code would lead nowhere), and the theme colour has the one form that
 * the posters' translucent variants can be built from.
 */

export const DEFAULT_THEME_COLOR = '#DA4994';

/** #RRGGBB: two hex digits of alpha appended give a valid colour. */
const THEME_COLOR = /^#[0-9A-Fa-f]{6}$/;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An identifier that can stand in a web path. */
export function isIdentifier(value: unknown): boolean {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * An item's web path: the prefix followed by its identifier, or null when
 * the identifier cannot stand in a path.
 */
export function sharePath(prefix: string, id: unknown): string | null {
  return isIdentifier(id) ? `${prefix}${id as string | number}` : null;
}

/**
 * Why a card cannot be drawn from `value`, or null when it can. `what` names
 * the property, `idField` the identifier its share path is made of.
 */
export function recordProblem(
  value: unknown,
  what: string,
  idField: string,
): string | null {
  if (value === null || value === undefined) {
    return `no ${what} given`;
  }
  if (!isRecord(value)) {
    return `${what} is not a record`;
  }
  if (!isIdentifier(value[idField])) {
    return `${what} has no ${idField}`;
  }
  return null;
}

/**
 * The colour a card is drawn in: the host's when it is #RRGGBB (unchanged),
 * the default when none is given or it has another form.
 */
export function themeColorOf(value: unknown): string {
  return typeof value === 'string' && THEME_COLOR.test(value)
    ? value
    : DEFAULT_THEME_COLOR;
}

/** Why a given theme colour is not used, or null when it is (or none is given). */
export function themeColorProblem(value: unknown): string | null {
  if (value === undefined || themeColorOf(value) === value) {
    return null;
  }
  return `themeColor ${shownValue(value).slice(
    0,
    40,
  )} is not #RRGGBB: drawn in ${DEFAULT_THEME_COLOR}`;
}

/** A given value for a log line; one JSON cannot write is named by its type. */
function shownValue(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return `(${typeof value})`;
  }
}

/**
 * A text field as a poster shows it: a string as it is, anything else (a
 * number, an object that would not even draw) as no text.
 */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A picture address as a picture takes it: a non-empty string, or none. */
export function urlField(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/// <reference lib="dom" />
/**
 * The copy of a region that a capture draws: each element with its computed
 * style written inline, as the SVG image it is drawn through has none of the
 * page's style sheets.
 *
 * Chromium gives an empty computed `cssText`, so a style is copied property
 * by property, and copying all ~490 of them on every element is most of a
 * drawing. The copy is drawn with the same browser defaults as the page, so
 * only the properties that the page's own styles set on an element can
 * differ there: those its classes' rules (react-native-web writes one class
 * per style), the rules with other selectors and its inline style name, plus
 * the box geometry that pins the layout, each with the companions it needs
 * to mean the same. The region itself takes every property, as it inherits
 * from the page around it.
 */
import {baselineShift} from './textBaseline';

/** Always copied: they pin each box where the page laid it out. */
const GEOMETRY = [
  'display',
  'position',
  'box-sizing',
  'width',
  'height',
  'top',
  'right',
  'bottom',
  'left',
];

const SIDES = ['top', 'right', 'bottom', 'left'];

/**
 * Properties that mean nothing, or something else, without their partners:
 * a border width draws only with its style (and a style alone draws a
 * medium border), a clamp needs its box, an ellipsis its overflow.
 */
const COMPANIONS: ReadonlyArray<readonly string[]> = [
  ...SIDES.map(side =>
    ['width', 'style', 'color'].map(part => `border-${side}-${part}`),
  ),
  ['outline-width', 'outline-style', 'outline-color', 'outline-offset'],
  ['column-rule-width', 'column-rule-style', 'column-rule-color'],
  ['-webkit-line-clamp', '-webkit-box-orient', 'overflow-x', 'overflow-y'],
  ['text-overflow', 'overflow-x', 'overflow-y', 'text-wrap-mode'],
  ['transform', 'transform-origin', 'transform-style'],
  ['perspective', 'perspective-origin'],
  [
    'background-image',
    'background-size',
    'background-position-x',
    'background-position-y',
    'background-repeat',
  ],
];

/** Each property's companions, by name. */
const PARTNERS = new Map<string, string[]>();
for (const group of COMPANIONS) {
  for (const name of group) {
    PARTNERS.set(name, [
      ...(PARTNERS.get(name) ?? []),
      ...group.filter(partner => partner !== name),
    ]);
  }
}

/**
 * Never copied: `font-size` is written by hand (see `lookOf`); the
 * others change how the page behaves, not how a still image looks.
 */
const SKIPPED =
  /^(font-size|--.*|animation.*|transition.*|pointer-events|cursor|user-select|-webkit-user-select|touch-action|resize|caret-color|-webkit-tap-highlight-color|text-size-adjust|scroll-.*|overscroll-.*)$/;

const MOST_LISTS = 5000;

const SINGLE_CLASS = /^\.(-?[_a-zA-Z][\w-]*)$/;

/** What the page's styles set: the names to copy, by element. */
export class StyleSources {
  private known: Set<string> | null = null;
  private everyName: string[] = [];
  private everywhere = new Set<string>();
  private byClass = new Map<string, Set<string>>();
  private rulesSeen = new WeakMap<CSSStyleSheet, number>();
  private lists = new Map<string, string[]>();
  /** Counts up whenever the page's rules changed. */
  generation = 0;

  /** Reads the rules that appeared since the last drawing. */
  update(): void {
    if (this.known === null) {
      const names = Array.from(getComputedStyle(document.documentElement));
      this.everyName = names.filter(name => !SKIPPED.test(name));
      this.known = new Set(this.everyName);
      GEOMETRY.forEach(name => this.everywhere.add(name));
    }
    for (const sheet of Array.from(document.styleSheets)) {
      this.readSheet(sheet);
    }
  }

  /** Every property: for the region, which inherits from the page. */
  all(): readonly string[] {
    return this.everyName;
  }

  /** The properties the page's styles may set on this element. */
  of(element: Element): readonly string[] {
    const classes = element.getAttribute('class') ?? '';
    const inline = (element as HTMLElement).style;
    let key = classes;
    if (inline !== undefined && inline.length > 0) {
      key += `|${Array.from(inline).join(' ')}`;
    }
    let list = this.lists.get(key);
    if (list === undefined) {
      if (this.lists.size > MOST_LISTS) {
        this.lists.clear(); // a long batch: memory stays flat
      }
      const names = new Set(this.everywhere);
      for (const name of classes.split(/\s+/)) {
        this.byClass.get(name)?.forEach(n => names.add(n));
      }
      if (inline !== undefined) {
        for (let i = 0; i < inline.length; i++) {
          names.add(inline[i]);
        }
      }
      list = this.complete(names);
      this.lists.set(key, list);
    }
    return list;
  }

  private complete(names: Set<string>): string[] {
    for (const name of Array.from(names)) {
      PARTNERS.get(name)?.forEach(partner => names.add(partner));
    }
    return Array.from(names).filter(name => this.known?.has(name));
  }

  private readSheet(sheet: CSSStyleSheet) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      return; // another origin's sheet: nothing of ours
    }
    // The page's sheets only grow, new rules as new styles show (though not
    // at the end: react-native-web keeps its rules in groups), and what a
    // sheet held stays in the sets.
    if (rules.length === this.rulesSeen.get(sheet)) {
      return;
    }
    this.rulesSeen.set(sheet, rules.length);
    this.lists.clear();
    this.generation += 1;
    this.readRules(rules);
  }

  private readRules(rules: CSSRuleList) {
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i];
      if (rule instanceof CSSStyleRule) {
        const single = SINGLE_CLASS.exec(rule.selectorText);
        let target = this.everywhere;
        if (single !== null) {
          target = this.byClass.get(single[1]) ?? new Set();
          this.byClass.set(single[1], target);
        }
        for (let j = 0; j < rule.style.length; j++) {
          target.add(rule.style[j]);
        }
      }
      if ('cssRules' in rule) {
        this.readRules((rule as CSSGroupingRule).cssRules);
      }
    }
  }
}

/** Computed values by name; an element's own fall back to its parent's. */
type Values = Record<string, string>;

/**
 * Colours that default to `currentcolor`, which a computed style gives
 * resolved: written out they would stop following `color`, and the
 * inherited ones would hold the region's colour for every text below it.
 */
const CURRENT_COLOR = new Set([
  '-webkit-text-fill-color',
  '-webkit-text-stroke-color',
  'text-emphasis-color',
  'caret-color',
  'text-decoration-color',
  'outline-color',
  'column-rule-color',
  ...SIDES.map(side => `border-${side}-color`),
]);

const defaults = new Map<string, Values>();

/**
 * What an element of this tag shows with no style of the page's own: what
 * its copy gets from the browser where nothing is set.
 */
function defaultsOf(tag: string, names: readonly string[]): Values {
  let values = defaults.get(tag);
  if (values === undefined) {
    const bare = document.createElement(tag);
    bare.style.setProperty('display', 'none', 'important');
    document.documentElement.appendChild(bare);
    const style = getComputedStyle(bare);
    values = Object.fromEntries(
      names.map(name => [name, style.getPropertyValue(name)]),
    );
    bare.remove();
    defaults.set(tag, values);
  }
  return values;
}

/** Whether the element itself holds some text (not only its children). */
function holdsText(element: Element): boolean {
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
      return true;
    }
  }
  return false;
}

/**
 * Where a box lies and how big it is: read for each element, as they come
 * from the layout. Every other value follows from the element's classes,
 * inline style and parent, so elements alike in those share one reading.
 */
const LAYOUT = new Set([
  'width',
  'height',
  'top',
  'right',
  'bottom',
  'left',
  'transform-origin',
  'perspective-origin',
]);

/** The styles shared by elements alike (same tag, classes, inline style, parent). */
interface Look {
  id: number;
  /** Computed values by name; names it does not set fall back to the parent's. */
  values: Values;
  /** The declarations to write, but for the layout ones. */
  css: string;
  /** The layout properties this element may set. */
  layout: readonly string[];
  /** Points its text is moved up (see textBaseline). */
  shift: number;
}

const MOST_LOOKS = 5000;
let looks = new Map<string, Look>();
let looksOf = -1;

/**
 * The copy's declarations that do not come from the layout, set right
 * where the copy gets them wrong: the exact font size (the copy library
 * wrote it rounded down, less 0.1 px), and for a clamped text the box that
 * clamps it: Chromium reports a clamped block's display as `flow-root`, and
 * copied as such it no longer clamps, so its "…" would be lost.
 */
function lookOf(
  native: Element,
  style: CSSStyleDeclaration,
  names: readonly string[],
  parent: Look | null,
  base: Values,
): Look {
  const key = `${parent?.id ?? 'region'} ${native.tagName} ${
    native.getAttribute('class') ?? ''
  } ${native.getAttribute('style') ?? ''} ${native.getAttribute('dir') ?? ''}`;
  let look = looks.get(key);
  if (look !== undefined) {
    return look;
  }
  const inherited = parent?.values ?? {};
  const values: Values = Object.create(inherited);
  const changed = new Set<string>();
  const layout: string[] = [];
  for (const name of names) {
    if (LAYOUT.has(name)) {
      layout.push(name);
      continue;
    }
    const value = style.getPropertyValue(name);
    values[name] = value;
    if (CURRENT_COLOR.has(name) && value === style.color) {
      continue;
    }
    if (value !== base[name] || value !== inherited[name]) {
      changed.add(name);
    }
  }
  for (const name of Array.from(changed)) {
    PARTNERS.get(name)?.forEach(partner => changed.add(partner));
  }
  const css = Array.from(changed)
    .filter(name => !LAYOUT.has(name))
    .map(name => `${name}: ${values[name] ?? style.getPropertyValue(name)}`);
  css.push(`font-size: ${style.fontSize}`);
  const clamp = style.webkitLineClamp;
  if (clamp !== 'none' && clamp !== '') {
    css.push(
      'display: -webkit-box',
      '-webkit-box-orient: vertical',
      `-webkit-line-clamp: ${clamp}`,
      'overflow: hidden',
    );
  }
  look = {
    id: looks.size,
    values,
    css: css.join('; '),
    layout,
    shift: style.translate === 'none' ? baselineShift(style) : 0,
  };
  looks.set(key, look);
  return look;
}

/**
 * A copy of the region for drawing outside the page: every element with its
 * styles written inline, text as it is, an SVG element whole (it draws from
 * its own attributes). A value is left out where the copy gets it anyway:
 * the tag's default that is the parent's value too (so it holds whether the
 * property inherits or not). The page's styles (react-native-web's) make no
 * pseudo-elements, so none are copied.
 */
export function cloneRegion(region: HTMLElement, sources: StyleSources) {
  // Read again when the page's rules changed, and now and then in a long
  // batch of cards in one page, so that memory stays flat.
  if (looksOf !== sources.generation || looks.size > MOST_LOOKS) {
    looks = new Map();
    looksOf = sources.generation;
  }
  return cloneElement(region, sources, sources.all(), null);
}

function cloneElement(
  native: Element,
  sources: StyleSources,
  names: readonly string[],
  parent: Look | null,
): Element {
  const whole = native instanceof SVGSVGElement;
  const clone = native.cloneNode(whole) as Element;
  const style = getComputedStyle(native);
  const base = defaultsOf(native.tagName, sources.all());
  const look = lookOf(native, style, names, parent, base);
  if (clone instanceof HTMLElement || clone instanceof SVGElement) {
    const css = [look.css];
    for (const name of look.layout) {
      const value = style.getPropertyValue(name);
      if (value !== base[name]) {
        css.push(`${name}: ${value}`);
      }
    }
    if (look.shift !== 0 && holdsText(native)) {
      css.push(`translate: 0px ${-look.shift}px`);
    }
    // A picture that draws nothing (react-native-web keeps one beside each
    // image, at opacity 0) need not be carried in the copy.
    if (clone instanceof HTMLImageElement && style.opacity === '0') {
      clone.removeAttribute('src');
      clone.removeAttribute('srcset');
    }
    const own = clone.getAttribute('style');
    clone.setAttribute('style', `${own ? `${own}; ` : ''}${css.join('; ')}`);
  }
  if (!whole) {
    for (const child of Array.from(native.childNodes)) {
      if (child.nodeType === Node.ELEMENT_NODE) {
        const element = child as Element;
        clone.appendChild(
          cloneElement(element, sources, sources.of(element), look),
        );
      } else if (child.nodeType === Node.TEXT_NODE) {
        clone.appendChild(child.cloneNode(false));
      }
    }
  }
  return clone;
}

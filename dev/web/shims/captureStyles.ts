/// <reference lib="dom" />
import {baselineShift} from './textBaseline';
/**
 * Which computed style properties a capture copies onto its clone, and the
 * few that it carries over by hand.
 *
 * Chromium gives an empty computed `cssText`, so every property is copied
 * one by one; copying all ~490 of them on every element is most of a
 * drawing. The clone is drawn with the same user-agent styles as the page,
 * so only what the page's own styles set can differ: the properties named in
 * the page's style rules and in the inline styles, plus the box geometry that
 * pins the layout, each with the companions it needs to mean the same thing.
 */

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
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'font-family',
  'font-weight',
  'font-style',
  'line-height',
  'color',
  'white-space-collapse',
  'text-wrap-mode',
  'overflow-x',
  'overflow-y',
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
  ['background-image', 'background-size', 'background-position-x'],
  ['background-image', 'background-position-y', 'background-repeat'],
];

/**
 * Carried over by hand after the copy (see `carryOver`), so left out here:
 * the capture library writes font sizes rounded down and less 0.1 px.
 */
const BY_HAND = new Set(['font-size']);

/**
 * The property list for this page, kept in one array that only grows: the
 * capture library keeps the first list it is given, so new names (from
 * style rules that appear as new cards show) are added to the same array.
 */
export class StyleProperties {
  readonly names: string[] = [];
  private known: Set<string> | null = null;
  private seen = new Set<string>();
  private rulesSeen = new WeakMap<CSSStyleSheet, number>();

  /** Brings the list up to date with the page's rules and the region. */
  update(region: Element): string[] {
    if (this.known === null) {
      this.known = new Set(
        Array.from(getComputedStyle(document.documentElement)),
      );
      GEOMETRY.forEach(name => this.add(name));
    }
    for (const sheet of Array.from(document.styleSheets)) {
      this.addRules(sheet);
    }
    this.addDeclarations((region as HTMLElement).style);
    region.querySelectorAll<HTMLElement>('[style]').forEach(element => {
      this.addDeclarations(element.style);
    });
    return this.names;
  }

  private addRules(sheet: CSSStyleSheet) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      return; // another origin's sheet: nothing of ours
    }
    // A sheet only grows while the page runs (new atomic rules at the end).
    const from = this.rulesSeen.get(sheet) ?? 0;
    if (rules.length === from) {
      return;
    }
    this.rulesSeen.set(sheet, rules.length);
    const visit = (list: CSSRuleList, start: number) => {
      for (let i = start; i < list.length; i++) {
        const rule = list[i];
        if (rule instanceof CSSStyleRule) {
          this.addDeclarations(rule.style);
        }
        if ('cssRules' in rule) {
          visit((rule as CSSGroupingRule).cssRules, 0);
        }
      }
    };
    visit(rules, rules.length < from ? 0 : from);
  }

  private addDeclarations(style: CSSStyleDeclaration | undefined) {
    if (style === undefined) {
      return;
    }
    for (let i = 0; i < style.length; i++) {
      this.add(style[i]);
    }
  }

  private add(name: string) {
    if (this.seen.has(name)) {
      return;
    }
    this.seen.add(name);
    if (!this.known?.has(name) || BY_HAND.has(name)) {
      return;
    }
    this.names.push(name);
    for (const group of COMPANIONS) {
      if (group.includes(name)) {
        group.forEach(partner => this.add(partner));
      }
    }
  }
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
 * What the copy gets wrong, set right on the clone: the exact font size, the
 * text's baseline (see textBaseline) and for a clamped text the box that
 * clamps it. Chromium reports a clamped
 * block's display as `flow-root`, and copied as such it no longer clamps,
 * so its "…" would be lost.
 */
export function carryOver(native: Element, clone: Element): void {
  if (native instanceof HTMLElement && clone instanceof HTMLElement) {
    const style = getComputedStyle(native);
    clone.style.setProperty('font-size', style.fontSize);
    if (holdsText(native) && style.translate === 'none') {
      const shift = baselineShift(style);
      if (shift !== 0) {
        clone.style.setProperty('translate', `0px ${-shift}px`);
      }
    }
    if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') {
      clone.style.setProperty('display', '-webkit-box');
      clone.style.setProperty('-webkit-box-orient', 'vertical');
      clone.style.setProperty('-webkit-line-clamp', style.webkitLineClamp);
      clone.style.setProperty('overflow', 'hidden');
    }
  }
  if (native instanceof SVGElement) {
    return; // drawn from its own attributes
  }
  // The clone holds the same elements in the same order, plus the style
  // elements the library adds for pseudo-elements.
  const children = Array.from(native.children);
  const copies = Array.from(clone.children);
  let at = 0;
  for (const child of children) {
    while (at < copies.length && copies[at].tagName !== child.tagName) {
      at++;
    }
    if (at === copies.length) {
      return;
    }
    carryOver(child, copies[at]);
    at++;
  }
}

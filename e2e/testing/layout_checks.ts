/**
 * Layout checks by bounding boxes and computed styles, as a careful user looks at a screen:
 * whole labels, badges beside their icons, names cut at their own end. Each check gives the
 * faults it found as lines of text, so a failing case names what it saw.
 */
import type { Locator, Page } from "playwright-core";

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("no box");
  return found;
}

export const overlap = (p: Box, q: Box) =>
  p.x < q.x + q.width - 0.5 &&
  q.x < p.x + p.width - 0.5 &&
  p.y < q.y + q.height - 0.5 &&
  q.y < p.y + p.height - 0.5;

export const inside = (p: Box, outer: Box) =>
  p.x >= outer.x - 0.5 &&
  p.y >= outer.y - 0.5 &&
  p.x + p.width <= outer.x + outer.width + 0.5 &&
  p.y + p.height <= outer.y + outer.height + 0.5;

const overlapArea = (p: Box, q: Box) =>
  Math.max(0, Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x)) *
  Math.max(0, Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y));

/** Faults of a text that should show whole: cut by its box, or its glyphs outside it. */
export function wholeText(locator: Locator, name: string): Promise<string[]> {
  return locator.evaluate((element, label) => {
    const faults: string[] = [];
    const own = element.getBoundingClientRect();
    for (const node of [element, ...element.querySelectorAll("*")]) {
      const style = getComputedStyle(node);
      if (node.scrollWidth > node.clientWidth + 1 && style.overflowX !== "visible")
        faults.push(`${label}: cut (${node.scrollWidth} in ${node.clientWidth} px wide)`);
      if (node.scrollHeight > node.clientHeight + 1 && style.overflowY !== "visible")
        faults.push(`${label}: cut (${node.scrollHeight} in ${node.clientHeight} px high)`);
    }
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    if (text.left < own.left - 1 || text.right > own.right + 1)
      faults.push(`${label}: text ${text.left}…${text.right} outside ${own.left}…${own.right}`);
    if ((element.textContent ?? "").includes("…")) faults.push(`${label}: shows an ellipsis`);
    return faults;
  }, name);
}

/** Faults of a button whose icon stands over its label's letters (the icon in the button's own slot). */
export function iconBesideLabel(button: Locator, name: string): Promise<string[]> {
  return button.evaluate((element, label) => {
    const icon = element.querySelector(".MuiButton-startIcon svg, .MuiButton-endIcon svg");
    if (!icon) return [`${label}: no icon`];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const faults: string[] = [];
    const own = icon.getBoundingClientRect();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? "").trim() === "" || icon.parentElement?.contains(node)) continue;
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      const covered = Math.min(text.right, own.right) - Math.max(text.left, own.left);
      if (covered > 0.5)
        faults.push(`${label}: the icon covers ${covered.toFixed(1)} px of the label`);
    }
    return faults;
  }, name);
}

/**
 * Faults of a quoted name in a line: the opening quote must stand at the line's reading start
 * of the name and the closing one at its end, with the name whole in its own (left-to-right)
 * order between them.
 */
export function quotesAround(
  line: Locator,
  name: string,
  direction: "ltr" | "rtl",
): Promise<string[]> {
  return line.evaluate(
    (element, [quoted, wanted]) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      const all = nodes.map((node) => node.data).join("");
      // Offsets in the visible text, skipping isolating marks the text may carry.
      const marks = /[\u2066-\u2069]/;
      const escaped = quoted.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      const open = all.search(new RegExp(`"[\\u2066-\\u2069]?${escaped}`));
      if (open < 0) return [`"${quoted}" is not in "${all}"`];
      let at = open;
      const next = () => {
        at += 1;
        while (marks.test(all[at] ?? "")) at += 1;
        return at;
      };
      const rectAt = (offset: number) => {
        let rest = offset;
        for (const node of nodes) {
          if (rest < node.data.length) {
            const range = document.createRange();
            range.setStart(node, rest);
            range.setEnd(node, rest + 1);
            return range.getBoundingClientRect();
          }
          rest -= node.data.length;
        }
        throw new Error("offset beyond the text");
      };
      const opening = rectAt(open);
      const first = rectAt(next());
      for (let i = 1; i < quoted.length; i++) next();
      const last = rectAt(at);
      const closing = rectAt(next());
      const faults: string[] = [];
      if (all[at] !== '"') faults.push(`no closing quote after "${quoted}"`);
      if (first.top === last.top && first.left > last.left)
        faults.push(`"${quoted}" does not read left to right`);
      const [start, end] = wanted === "rtl" ? [closing, opening] : [opening, closing];
      const nameLeft = Math.min(first.left, last.left);
      const nameRight = Math.max(first.right, last.right);
      if (
        opening.top === closing.top &&
        !(start.right <= nameLeft + 0.5 && end.left >= nameRight - 0.5)
      )
        faults.push(`the quotes do not stand around "${quoted}" in a ${wanted} line`);
      return faults;
    },
    [name, direction] as const,
  );
}

/**
 * Faults of a name cut to its box: it must be cut (the test gives a name too long to fit),
 * run in the name's own direction and show its first letter, so the cut falls at its end.
 */
export function cutAtOwnEnd(
  locator: Locator,
  name: string,
  direction: "ltr" | "rtl",
): Promise<string[]> {
  return locator.evaluate(
    (element, [label, wanted]) => {
      const faults: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const first = walker.nextNode() as Text | null;
      if (!first) return [`${label}: no text`];
      const range = document.createRange();
      range.setStart(first, 0);
      range.setEnd(first, 1);
      const letter = range.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      if (element.scrollWidth <= element.clientWidth) faults.push(`${label}: not cut`);
      const style = getComputedStyle(element);
      if (style.direction !== wanted) faults.push(`${label}: runs ${style.direction}`);
      if (style.textOverflow !== "ellipsis") faults.push(`${label}: cut without an ellipsis`);
      const shown =
        wanted === "ltr" ? letter.left >= own.left - 0.5 : letter.right <= own.right + 0.5;
      if (!shown) faults.push(`${label}: its first letter is cut off`);
      return faults;
    },
    [name, direction] as const,
  );
}

/** Faults of a badge over its icon: it may touch a corner, never cover a tenth or the middle. */
export async function badgeBesideIcon(badge: Locator, icon: Locator): Promise<string[]> {
  const [b, i] = [await box(badge), await box(icon)];
  const faults: string[] = [];
  const covered = overlapArea(b, i) / (i.width * i.height);
  if (covered > 0.1) faults.push(`the badge covers ${Math.round(covered * 100)} % of its icon`);
  const middle = { x: i.x + i.width / 2, y: i.y + i.height / 2 };
  if (middle.x > b.x && middle.x < b.x + b.width && middle.y > b.y && middle.y < b.y + b.height)
    faults.push("the badge covers its icon's middle");
  return faults;
}

/** Relative luminance (0 black … 1 white) of the colour painted behind the point. */
export function backgroundLuminanceAt(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py]) => {
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      // The nearest box under the point with a colour or a gradient of its own.
      for (let e = document.elementFromPoint(px, py); e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const gradient = style.backgroundImage.match(/rgba?\([^)]*\)/g);
        const colours = gradient ?? [style.backgroundColor];
        const opaque = colours
          .map((c) => (c.match(/[\d.]+/g) ?? []).map(Number))
          .filter((c) => c.length >= 3 && (c[3] ?? 1) > 0.5);
        if (opaque.length === 0) continue;
        const lum = opaque.map(
          ([r = 0, g = 0, b = 0]) =>
            0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b),
        );
        return Math.min(...lum);
      }
      return 1;
    },
    [x, y] as const,
  );
}

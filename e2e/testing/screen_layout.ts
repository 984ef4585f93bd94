/**
 * A whole screen's layout read from its boxes, as a careful user looks at it: every text shows
 * whole or wraps where two lines would hold it, no two labels or controls lie over each other,
 * no icon is drawn over a label, and nothing stands out of the window sideways.
 */
import type { Locator } from "playwright-core";

export interface ScreenLayoutOptions {
  /**
   * Parts the checks pass over (a selector each): content that scrolls under a bar on purpose,
   * or a part whose pieces stand over one another by design (an avatar's initial on its disc).
   */
  readonly skip?: readonly string[];
  /**
   * Scrolling content that passes under the bars around it on purpose (a message list under
   * its pinned bar): its labels are not checked against what lies outside it.
   */
  readonly scrollsUnder?: readonly string[];
  /** One-line names cut at their end by design (a chat's title in its tile). */
  readonly mayCut?: readonly string[];
}

/**
 * The faults of the screen under `root`, as lines naming the text or control. Labels and
 * controls of the rest of the shown page count for overlaps with the screen's own.
 */
export function screenLayoutFaults(
  root: Locator,
  options: ScreenLayoutOptions = {},
): Promise<string[]> {
  return root.evaluate(
    (screen, [skip, scrollsUnder, mayCut]) => {
      interface Rect {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const faults: string[] = [];
      const viewportWidth = document.documentElement.clientWidth;
      const skipped = (node: Element) =>
        skip.some((selector) => node.closest(selector) !== null) ||
        node.closest('[data-route][aria-hidden="true"]') !== null;
      const drawn = (node: Element) => {
        if (node.getClientRects().length === 0) return false;
        for (let e: Element | null = node; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.visibility === "hidden" || Number(style.opacity) < 0.05) return false;
        }
        return true;
      };
      const name = (node: Element) => {
        const key = node.closest("[data-key]")?.getAttribute("data-key") ?? node.tagName;
        const text = (node.textContent ?? "").trim().slice(0, 40);
        const label = node.getAttribute("aria-label") ?? "";
        return `${key}${text ? ` "${text}"` : label ? ` [${label}]` : ` <${node.tagName.toLowerCase()}>`}`;
      };
      /** The rectangle left of `r` once every clipping box around the node has cut it. */
      const clipped = (node: Element, r: Rect, scrollersToo: boolean): Rect | null => {
        let { left, top, right, bottom } = r;
        for (
          let e: Element | null = node;
          e && e !== document.documentElement;
          e = e.parentElement
        ) {
          const style = getComputedStyle(e);
          const own = e.getBoundingClientRect();
          const clips = (value: string) =>
            value === "hidden" || value === "clip" || (scrollersToo && value !== "visible");
          if (clips(style.overflowX)) {
            left = Math.max(left, own.left);
            right = Math.min(right, own.right);
          }
          if (clips(style.overflowY)) {
            top = Math.max(top, own.top);
            bottom = Math.min(bottom, own.bottom);
          }
          if (style.position === "fixed") break;
        }
        top = Math.max(top, 0);
        bottom = Math.min(bottom, window.innerHeight);
        return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
      };
      const union = (rects: Iterable<DOMRect>): Rect | null => {
        let out: Rect | null = null;
        for (const r of rects) {
          if (r.width < 0.5 || r.height < 0.5) continue;
          out = out
            ? {
                left: Math.min(out.left, r.left),
                top: Math.min(out.top, r.top),
                right: Math.max(out.right, r.right),
                bottom: Math.max(out.bottom, r.bottom),
              }
            : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }
        return out;
      };
      /** The box of the node's own text (its direct text nodes), or null. */
      const ownTextRect = (node: Element): Rect | null => {
        const rects: DOMRect[] = [];
        for (const child of node.childNodes) {
          if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? "").trim() === "")
            continue;
          const range = document.createRange();
          range.selectNodeContents(child);
          rects.push(...range.getClientRects());
        }
        return union(rects);
      };

      interface Item {
        node: Element;
        kind: "label" | "icon" | "control";
        /** What shows of it. */
        rect: Rect;
        /** Its extent with only hidden overflow cutting it (what a scroll does not bring in). */
        laid: Rect | null;
        full: Rect;
      }
      const items: Item[] = [];
      const CONTROLS =
        'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="slider"], [role="menuitem"]';
      for (const node of document.body.querySelectorAll("*")) {
        if (skipped(node)) continue;
        let kind: Item["kind"] | null = null;
        let full: Rect | null = null;
        if (node instanceof SVGSVGElement) {
          kind = "icon";
          full = node.getBoundingClientRect();
        } else if (node instanceof SVGElement) continue;
        else if (node.matches(CONTROLS)) {
          kind = "control";
          full = node.getBoundingClientRect();
        } else {
          full = ownTextRect(node);
          if (full) kind = "label";
        }
        if (!kind || !full || !drawn(node)) continue;
        const rect = clipped(node, full, true);
        if (!rect) continue;
        items.push({ node, kind, rect, laid: clipped(node, full, false), full });
      }
      const mine = (item: Item) => screen.contains(item.node);

      // Texts whole, or wrapped where two lines would hold them.
      for (const node of [screen, ...screen.querySelectorAll("*")]) {
        if (skipped(node) || !(node instanceof HTMLElement) || !drawn(node)) continue;
        const text = (node.textContent ?? "").trim();
        if (text === "" || node.matches("input, textarea")) continue;
        if (mayCut.some((selector) => node.closest(selector) !== null)) continue;
        const style = getComputedStyle(node);
        const onlyText = [...node.querySelectorAll("*")].every(
          (child) =>
            getComputedStyle(child).display.startsWith("inline") || child instanceof SVGElement,
        );
        if (!onlyText) continue;
        const hides = (value: string) => value === "hidden" || value === "clip";
        const wide = node.scrollWidth > node.clientWidth + 1 && hides(style.overflowX);
        const tall = node.scrollHeight > node.clientHeight + 1 && hides(style.overflowY);
        const lineHeight =
          Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.4;
        const lines = Math.round(node.scrollHeight / lineHeight);
        if (wide && node.scrollWidth <= 2 * node.clientWidth)
          faults.push(`${name(node)}: cut (${node.scrollWidth} in ${node.clientWidth} px wide)`);
        // A line box a few pixels taller than its row shows its letters whole.
        else if (
          tall &&
          !wide &&
          lines <= 2 &&
          node.scrollHeight - node.clientHeight > lineHeight / 2
        )
          faults.push(`${name(node)}: cut (${node.scrollHeight} in ${node.clientHeight} px high)`);
        else if (text.includes("…") && !wide && !tall && text.length < 120)
          faults.push(`${name(node)}: shows an ellipsis`);
      }
      // A text cut by a hidden overflow around it, where two lines of that box would hold it.
      for (const item of items) {
        if (item.kind !== "label" || !mine(item)) continue;
        if (mayCut.some((selector) => item.node.closest(selector) !== null)) continue;
        const { laid, full } = item;
        const width = full.right - full.left;
        const cut = !laid || laid.right - laid.left < width - 1;
        if (cut && laid && width <= 2 * (laid.right - laid.left))
          faults.push(
            `${name(item.node)}: cut to ${Math.round(laid.right - laid.left)} of ${Math.round(width)} px`,
          );
      }

      // No two labels or controls over each other, no icon over a label.
      const reported = new Set<string>();
      for (const [at, p] of items.entries()) {
        for (const q of items.slice(at + 1)) {
          if (!mine(p) && !mine(q)) continue;
          if (p.node.contains(q.node) || q.node.contains(p.node)) continue;
          if (p.kind === "icon" && q.kind === "icon") continue;
          if (
            scrollsUnder.some((selector) => p.node.closest(selector) !== q.node.closest(selector))
          )
            continue;
          // A text field's floating label and outline stand over its input by design.
          const field = p.node.closest(".MuiFormControl-root");
          if (field !== null && field === q.node.closest(".MuiFormControl-root")) continue;
          const across = Math.min(p.rect.right, q.rect.right) - Math.max(p.rect.left, q.rect.left);
          const down = Math.min(p.rect.bottom, q.rect.bottom) - Math.max(p.rect.top, q.rect.top);
          if (across <= 2 || down <= 2) continue;
          const line = `${name(p.node)} (${p.kind}) over ${name(q.node)} (${q.kind})`;
          if (!reported.has(line)) faults.push(line);
          reported.add(line);
        }
      }

      // Nothing out of the window sideways.
      for (const item of items) {
        if (!mine(item)) continue;
        if (item.rect.left < -0.5 || item.rect.right > viewportWidth + 0.5)
          faults.push(
            `${name(item.node)}: ${Math.round(item.rect.left)}…${Math.round(item.rect.right)} outside the window's ${viewportWidth} px`,
          );
      }
      return faults;
    },
    [options.skip ?? [], options.scrollsUnder ?? [], options.mayCut ?? []] as const,
  );
}

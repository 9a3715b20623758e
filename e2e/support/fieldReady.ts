// What a screen must hold to for a thumb in the sun, measured in the page as drawn:
// touch targets, room around destructive buttons, visible borders, readable text, and
// the accessibility scan. Each check gives one line per fault, named by the state.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

export const MIN_TARGET_PX = 48;
export const MIN_DANGER_GAP_PX = 8;
export const MIN_BORDER_CONTRAST = 3;
export const MIN_TEXT_PX = 12;
/** Line boxes may touch by this much (a glyph's box is taller than a tight line). */
export const MAX_TEXT_OVERLAP_PX = 3;

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

interface Limits {
  target: number;
  dangerGap: number;
  border: number;
  text: number;
  overlap: number;
}

/** Runs in the page: everything here must stand on its own. */
function measureInPage(limits: Limits): string[] {
  const faults: string[] = [];

  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    // Text kept for screen readers only is clipped to a pixel.
    if (box.width <= 1 || box.height <= 1) return false;
    if (element.closest('[aria-hidden="true"], [hidden], [inert]')) return false;
    const style = getComputedStyle(element);
    return style.visibility !== "hidden" && style.display !== "none";
  };

  const describe = (element: Element): string => {
    const name =
      element.getAttribute("aria-label") ||
      (element as HTMLInputElement).labels?.[0]?.textContent ||
      element.getAttribute("placeholder") ||
      element.textContent ||
      "";
    const tag = element.tagName.toLowerCase();
    return `${tag} "${name.replace(/\s+/g, " ").trim().slice(0, 50)}"`;
  };

  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    const [r = 0, g = 0, b = 0, a = colour.startsWith("rgba") ? (parts[3] ?? 1) : 1] = parts;
    return [r, g, b, colour === "transparent" ? 0 : a];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba): number => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  /** The opaque colour an element's own background sits on, from its ancestors. */
  const backdrop = (element: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let node = element; node; node = node.parentElement) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let colour: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };

  const targets = [
    ...document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]):not([type="file"]), select, textarea, [role="button"], [role="option"], [role="tab"]',
    ),
  ].filter(shown);
  /** A tick box is pressed through its whole label. */
  const pressedArea = (target: Element): DOMRect => {
    const tick = target instanceof HTMLInputElement && /^(checkbox|radio)$/.test(target.type);
    const label = tick ? target.closest("label") : null;
    return (label ?? target).getBoundingClientRect();
  };
  for (const target of targets) {
    const box = pressedArea(target);
    if (box.width < limits.target - 0.5 || box.height < limits.target - 0.5) {
      faults.push(
        `target ${describe(target)} is ${Math.round(box.width)} × ${Math.round(box.height)} px`,
      );
    }
  }

  /** On top where it is drawn, not scrolled under the header or the navigation. */
  const onTop = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const buttons = targets.filter((target) => target.tagName === "BUTTON" && onTop(target));
  const danger = buttons.filter((button) => /danger/.test(button.className));
  for (const button of danger) {
    const a = button.getBoundingClientRect();
    for (const other of buttons) {
      if (other === button || other.contains(button) || button.contains(other)) continue;
      const b = other.getBoundingClientRect();
      const dx = Math.max(0, b.left - a.right, a.left - b.right);
      const dy = Math.max(0, b.top - a.bottom, a.top - b.bottom);
      const gap = Math.hypot(dx, dy);
      if (gap < limits.dangerGap) {
        faults.push(
          `destructive ${describe(button)} is ${gap.toFixed(1)} px from ${describe(other)}`,
        );
      }
    }
  }

  // Boundaries of what the officer types into or ticks: inputs, pickers, choice cards, cards.
  const bounded = [
    ...document.querySelectorAll(
      'input:not([type="hidden"]):not([type="file"]):not([type="range"]), select, textarea, .pick-list__trigger, .choice-grid__card, .choice-grid__mark, .pick-list__radio, .ui-card, .location-capture',
    ),
  ].filter((element) => {
    if (!shown(element) || (element as HTMLInputElement).disabled) return false;
    // The browser draws its own tick boxes, with a 4.5 : 1 edge the styles do not show.
    const native = getComputedStyle(element).appearance !== "none";
    return !(
      native &&
      element instanceof HTMLInputElement &&
      /^(checkbox|radio)$/.test(element.type)
    );
  });
  for (const element of bounded) {
    if (element.closest(":disabled, [aria-disabled='true']")) continue;
    const style = getComputedStyle(element);
    const outside = backdrop(element.parentElement);
    const own = parse(style.backgroundColor);
    const fill = own[3] > 0 ? over(own, outside) : outside;
    const width = Number.parseFloat(style.borderTopWidth);
    const border = width > 0 ? over(parse(style.borderTopColor), fill) : fill;
    // The boundary shows when the border stands out from what lies outside, or the fill does.
    const seen = Math.max(contrast(border, outside), contrast(fill, outside));
    if (seen < limits.border) {
      faults.push(`boundary of ${describe(element)} is ${seen.toFixed(2)} : 1`);
    }
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const small = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || small.has(parent) || !shown(parent)) continue;
    let size = Number.parseFloat(getComputedStyle(parent).fontSize);
    // SVG text is in drawing units: scale it as the drawing is scaled on screen.
    if (parent instanceof SVGElement) size *= parent.ownerSVGElement?.getScreenCTM()?.a ?? 1;
    if (size < limits.text - 0.05) {
      small.add(parent);
      faults.push(`text ${describe(parent)} is ${size.toFixed(1)} px`);
    }
  }

  // No text drawn over other text of the same layer (a sheet or a notice lies over the page
  // on purpose). Each line box is clipped by what scrolls it, as it is seen.
  type Line = {
    parent: Element;
    layer: Element | null;
    left: number;
    top: number;
    right: number;
    bottom: number;
  };
  const clipped = (element: Element, box: DOMRect) => {
    let { left, top, right, bottom } = box;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { left, top, right, bottom };
  };
  const lines: Line[] = [];
  const lineWalker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = lineWalker.nextNode(); node; node = lineWalker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || !shown(parent) || parent instanceof SVGElement)
      continue;
    const layer = parent.closest('[role="dialog"], [role="alertdialog"], .shell-notice');
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects()) {
      const line = { parent, layer, ...clipped(parent, box) };
      if (line.right - line.left > 1 && line.bottom - line.top > 1) lines.push(line);
    }
  }
  // No text cut short by an ellipsis or a clip on one line.
  const cut = new Set<Element>();
  for (const { parent } of lines) {
    if (cut.has(parent)) continue;
    for (
      let node: Element | null = parent;
      node && node !== document.body;
      node = node.parentElement
    ) {
      const style = getComputedStyle(node);
      const clips = style.overflowX === "hidden" || style.textOverflow === "ellipsis";
      if (
        clips &&
        style.whiteSpace.startsWith("nowrap") &&
        node.scrollWidth > node.clientWidth + 1
      ) {
        cut.add(parent);
        faults.push(`text ${describe(node)} is cut`);
        break;
      }
    }
  }

  // No word split across two lines: a line may break only at a space, or after a slash, a
  // hyphen or an e-mail address's "@" inside a word.
  const broken = new Set<Element>();
  const wordWalker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = wordWalker.nextNode(); node; node = wordWalker.nextNode()) {
    const parent = node.parentElement;
    const text = node.textContent ?? "";
    if (!parent || broken.has(parent) || !text.trim() || !shown(parent)) continue;
    if (parent instanceof SVGElement) continue;
    for (const match of text.matchAll(/[^\s/@-]+[/@-]?/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const tops = new Set(
        [...range.getClientRects()]
          .filter((box) => box.width > 0)
          .map((box) => Math.round(box.top)),
      );
      if (tops.size > 1) {
        broken.add(parent);
        faults.push(`word "${match[0]}" of ${describe(parent)} is split across lines`);
        break;
      }
    }
  }

  // A placeholder is shown whole: an empty one-line input is wide enough for it.
  const measure = document.createElement("canvas").getContext("2d");
  for (const input of document.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
    if (!measure || input.value !== "" || !shown(input) || !input.placeholder) continue;
    const style = getComputedStyle(input, "::placeholder");
    if (parse(style.color)[3] === 0) continue;
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room =
      input.clientWidth -
      Number.parseFloat(getComputedStyle(input).paddingLeft) -
      Number.parseFloat(getComputedStyle(input).paddingRight);
    const needed = measure.measureText(input.placeholder).width;
    if (needed > room + 0.5) {
      faults.push(
        `placeholder "${input.placeholder}" is cut: ${Math.round(needed)} px in ${Math.round(room)} px`,
      );
    }
  }

  const overlapping = new Set<string>();
  for (const [index, a] of lines.entries()) {
    for (const b of lines.slice(index + 1)) {
      if (a.parent === b.parent || a.layer !== b.layer) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across <= limits.overlap || down <= limits.overlap) continue;
      const fault = `text ${describe(a.parent)} overlaps ${describe(b.parent)}`;
      if (!overlapping.has(fault)) {
        overlapping.add(fault);
        faults.push(fault);
      }
    }
  }
  return faults;
}

/** Every fault of the screen as it stands, each line starting with the state's name. */
export async function fieldReadyFaults(page: Page, state: string): Promise<string[]> {
  const limits: Limits = {
    target: MIN_TARGET_PX,
    dangerGap: MIN_DANGER_GAP_PX,
    border: MIN_BORDER_CONTRAST,
    text: MIN_TEXT_PX,
    overlap: MAX_TEXT_OVERLAP_PX,
  };
  // A sheet still rising is half transparent: measure what stays on screen.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getTiming().iterations ?? 1))
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  const layout = await page.evaluate(measureInPage, limits);
  const scan = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const accessibility = scan.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `axe ${violation.id} (${violation.impact}) at ${node.target.join(" ")}`,
      ),
    );
  return [...layout, ...accessibility].map((fault) => `${state}: ${fault}`);
}

/**
 * Doubles every text's size, as a phone's text-size setting of 200 % does: the root size and
 * every size the styles give in pixels grow, the page's width stays. Style sheets that arrive
 * later (a screen's own) grow as they come. Undone by a reload.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const done = new WeakSet<CSSStyleSheet>();
    const grow = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          const size = rule.style.fontSize;
          if (size.endsWith("px")) rule.style.fontSize = `${Number.parseFloat(size) * 2}px`;
        }
        if ("cssRules" in rule) grow((rule as CSSGroupingRule).cssRules);
      }
    };
    const growAll = () => {
      for (const sheet of document.styleSheets) {
        if (done.has(sheet)) continue;
        try {
          grow(sheet.cssRules);
          done.add(sheet);
        } catch {
          // Not loaded yet: the next change tries again.
        }
      }
    };
    const root = document.documentElement;
    root.style.fontSize = `${Number.parseFloat(getComputedStyle(root).fontSize) * 2}px`;
    growAll();
    new MutationObserver(growAll).observe(document.head, { childList: true, subtree: true });
    document.addEventListener("load", growAll, true);
  });
}

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * What axe-core finds wrong on the page, what falls short of WCAG contrast and the controls
 * too small to tap: a line each.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return [
    ...violations.map(
      ({ id, nodes }) =>
        `${id}: ${nodes.map((node) => `${node.target} ${node.failureSummary}`).join(', ')}`,
    ),
    ...(await lowContrast(page)).map((problem) => `low contrast: ${problem}`),
    ...(await smallTouchTargets(page)).map((control) => `too small to tap: ${control}`),
  ];
}

/**
 * WCAG contrast of what is shown against what lies behind it: every text and placeholder
 * (4.5:1, large text 3:1), and every icon and border of a control (3:1). axe-core leaves some
 * undecided (a button's label under its ripple layer), skips some dialogs and placeholders, and
 * looks at no icon or border.
 */
function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Color = [number, number, number, number];
    const parse = (color: string): Color => {
      const [red = 0, green = 0, blue = 0, alpha = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      return [red, green, blue, alpha];
    };
    const over = ([red, green, blue, alpha]: Color, below: Color): Color => [
      alpha * red + (1 - alpha) * below[0],
      alpha * green + (1 - alpha) * below[1],
      alpha * blue + (1 - alpha) * below[2],
      1,
    ];
    /** The colours an element paints, bottom first: its background and a flat gradient on it. */
    const paintedBy = (element: Element): Color[] => {
      const style = getComputedStyle(element);
      // MUI lightens a dark theme's raised surfaces with a gradient of one colour.
      const overlay = style.backgroundImage.match(/^linear-gradient\((rgba?\([^)]*\)), \1\)$/);
      return [parse(style.backgroundColor), ...(overlay?.[1] ? [parse(overlay[1])] : [])];
    };
    /** What an element's ancestors paint behind it, down to the first opaque colour. */
    const backgroundOf = (element: Element | null): Color => {
      const layers: Color[] = [];
      for (let at = element; at; at = at.parentElement) {
        const painted = paintedBy(at);
        layers.unshift(...painted);
        if (painted.some((color) => color[3] === 1)) break;
      }
      const opaque = layers.findLastIndex((color) => color[3] === 1);
      return layers
        .slice(opaque + 1)
        .reduce((below, color) => over(color, below), [
          ...(layers[opaque] ?? [255, 255, 255, 1]),
        ] as Color);
    };
    const luminance = ([red, green, blue]: Color) => {
      const linear = (value: number) => {
        const channel = value / 255;
        return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
    };
    const ratio = (color: Color, background: Color) => {
      const [lighter = 0, darker = 0] = [
        luminance(over(color, background)),
        luminance(background),
      ].sort((a, b) => b - a);
      return (lighter + 0.05) / (darker + 0.05);
    };
    const shown = (element: Element) =>
      getComputedStyle(element).visibility !== 'hidden' &&
      element.getBoundingClientRect().width > 0 &&
      element.closest('[aria-hidden="true"]:not(svg)') === null;
    const textNeeds = (style: CSSStyleDeclaration) => {
      const size = parseFloat(style.fontSize);
      return size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66) ? 3 : 4.5;
    };
    const problems: string[] = [];
    const check = (what: string, color: Color, background: Color, needed: number) => {
      const found = ratio(color, background);
      if (color[3] > 0 && found < needed) {
        problems.push(`${what} ${found.toFixed(2)}:1, needs ${needed}:1`);
      }
    };

    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const element = node.parentElement;
      const content = node.textContent?.trim();
      if (!element || !content || !shown(element)) continue;
      const style = getComputedStyle(element);
      check(`"${content}"`, parse(style.color), backgroundOf(element), textNeeds(style));
    }

    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement>('input, textarea'),
    )) {
      if (!field.placeholder || field.value || !shown(field)) continue;
      const style = getComputedStyle(field, '::placeholder');
      const what = `placeholder "${field.placeholder}"`;
      check(what, parse(style.color), backgroundOf(field), textNeeds(style));
    }

    const control = 'button, a[href], [role="button"], .MuiButtonBase-root';
    const enabled = (element: Element) =>
      element.closest(`:disabled, .Mui-disabled, [aria-disabled="true"]`) === null;
    for (const icon of Array.from(document.querySelectorAll('svg'))) {
      const owner = icon.closest(control);
      if (!owner || !shown(owner) || !shown(icon) || !enabled(icon)) continue;
      const name = owner.getAttribute('aria-label') ?? owner.textContent?.trim();
      check(`icon of "${name}"`, parse(getComputedStyle(icon).color), backgroundOf(icon), 3);
    }

    // The border of a control, or of the frame around a text field, against what lies outside.
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      const framed =
        element.closest(control) !== null || element.querySelector('input, textarea') !== null;
      if (!framed || style.borderTopStyle === 'none' || parseFloat(style.borderTopWidth) === 0) {
        continue;
      }
      if (!shown(element) || !enabled(element)) continue;
      const name =
        element.closest(control)?.getAttribute('aria-label') ??
        element.querySelector('input, textarea')?.getAttribute('aria-label') ??
        element.textContent?.trim();
      const outside = backgroundOf(element.parentElement);
      check(`border of "${name}"`, parse(style.borderTopColor), outside, 3);
    }
    return problems;
  });
}

/**
 * The keyboard focus indicator of the focused control, or of the frame around it: its
 * outline's width and its contrast with what lies around it, or that there is none.
 */
export function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([red = 0, green = 0, blue = 0]: number[]) => {
      const linear = (value: number) => {
        const channel = value / 255;
        return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
    };
    const backgroundOf = (element: Element | null) => {
      for (let at = element; at; at = at.parentElement) {
        const color = channels(getComputedStyle(at).backgroundColor);
        if ((color[3] ?? 1) === 1) return color;
      }
      return [255, 255, 255];
    };
    // A radio's ring is on its round area around its unseen input, the search field's on its
    // frame.
    let ringed: Element | null = focused;
    for (let steps = 0; ringed && steps < 3; steps++, ringed = ringed.parentElement) {
      const style = getComputedStyle(ringed);
      if (style.outlineStyle !== 'none' && style.opacity !== '0') break;
    }
    if (!focused || !ringed) return 'no ring';
    const style = getComputedStyle(ringed);
    const [lighter = 0, darker = 0] = [
      luminance(channels(style.outlineColor)),
      luminance(backgroundOf(ringed.parentElement)),
    ].sort((a, b) => b - a);
    const ratio = (lighter + 0.05) / (darker + 0.05);
    return `${parseFloat(style.outlineWidth)} px at ${ratio >= 3 ? '3:1 or more' : ratio.toFixed(2)}`;
  });
}

/**
 * The controls on the page that are smaller than a fingertip (48 px either way), by name:
 * a text field counts by its frame, a radio by its label.
 */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], input, textarea',
    );
    return Array.from(controls).flatMap((control) => {
      const target = control.closest<HTMLElement>('label, .MuiInputBase-root') ?? control;
      const { width, height } = target.getBoundingClientRect();
      const shown = width > 0 && height > 0 && !control.closest('[aria-hidden="true"]');
      const name =
        control.getAttribute('aria-label') ?? (control.textContent?.trim() || control.tagName);
      return shown && (width < 48 || height < 48)
        ? [`${name}: ${Math.round(width)}x${Math.round(height)}`]
        : [];
    });
  });
}

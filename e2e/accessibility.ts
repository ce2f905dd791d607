import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * What axe-core finds wrong on the page, the texts whose contrast falls short and the
 * controls too small to tap: a line each.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return [
    ...violations.map(
      ({ id, nodes }) =>
        `${id}: ${nodes.map((node) => `${node.target} ${node.failureSummary}`).join(', ')}`,
    ),
    ...(await lowContrastTexts(page)).map((text) => `low contrast: ${text}`),
    ...(await smallTouchTargets(page)).map((control) => `too small to tap: ${control}`),
  ];
}

/**
 * WCAG contrast of every text shown, its colour against the first opaque background behind
 * it: axe-core leaves some undecided (a button's label under its ripple layer) and skips
 * some dialogs.
 */
function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([red = 0, green = 0, blue = 0]: number[]) => {
      const linear = (value: number) => {
        const channel = value / 255;
        return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
    };
    const backgroundOf = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const color = channels(getComputedStyle(at).backgroundColor);
        if ((color[3] ?? 1) === 1) return color;
      }
      return [255, 255, 255];
    };
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const problems: string[] = [];
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const element = node.parentElement;
      const content = node.textContent?.trim();
      if (!element || !content || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.getBoundingClientRect().width === 0) continue;
      const background = backgroundOf(element);
      const [red = 0, green = 0, blue = 0, alpha = 1] = channels(style.color);
      const text = [red, green, blue].map(
        (value, i) => alpha * value + (1 - alpha) * (background[i] ?? 0),
      );
      const [lighter = 0, darker = 0] = [luminance(text), luminance(background)].sort(
        (a, b) => b - a,
      );
      const ratio = (lighter + 0.05) / (darker + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
      const needed = large ? 3 : 4.5;
      if (ratio < needed) problems.push(`"${content}" ${ratio.toFixed(2)}:1, needs ${needed}:1`);
    }
    return problems;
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

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** What axe-core finds wrong on the page and the controls too small to tap, a line each. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return [
    ...violations.map(
      ({ id, nodes }) =>
        `${id}: ${nodes.map((node) => `${node.target} ${node.failureSummary}`).join(', ')}`,
    ),
    ...(await smallTouchTargets(page)).map((control) => `too small to tap: ${control}`),
  ];
}

/**
 * The WCAG contrast ratio of a text's colour on an opaque background, for what axe-core
 * cannot judge (a text under a ripple layer, for one).
 */
export async function contrastRatio(text: Locator, background: Locator): Promise<number> {
  const [foreground, behind] = await Promise.all([
    text.evaluate((element) => getComputedStyle(element).color),
    background.evaluate((element) => getComputedStyle(element).backgroundColor),
  ]);
  const [lighter, darker] = [luminance(foreground), luminance(behind)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

function luminance(rgb: string): number {
  const [red, green, blue] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (red ?? 0) + 0.7152 * (green ?? 0) + 0.0722 * (blue ?? 0);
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
        control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
      return shown && (width < 48 || height < 48)
        ? [`${name}: ${Math.round(width)}x${Math.round(height)}`]
        : [];
    });
  });
}

import type { Locator } from '@playwright/test';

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

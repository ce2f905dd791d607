import headingFontLatin400 from '@fontsource/zilla-slab/files/zilla-slab-latin-400-normal.woff2?url';
import headingFontLatin700 from '@fontsource/zilla-slab/files/zilla-slab-latin-700-normal.woff2?url';

/**
 * Fetches the heading font's Latin faces now, as the page starts, instead of when the first
 * layout finds text in them: that layout then has them, instead of laying the text out in
 * fallback fonts it must look up first, and of laying it out again once they are in.
 */
export function preloadHeadingFont(): void {
  for (const href of [headingFontLatin400, headingFontLatin700]) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

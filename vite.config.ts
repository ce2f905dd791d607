/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressed } from './scripts/precompressed.ts';

/** Paints the page in the stored theme before the first frame; it must run inline to be in time. */
const canvasAtStart = readFileSync(new URL('./src/canvasAtStart.js', import.meta.url), 'utf8');
const canvasAtStartHash = createHash('sha256').update(canvasAtStart).digest('base64');

const contentSecurityPolicy: Record<string, string> = {
  'default-src': "'self'",
  // The one inline script is allowed by its hash alone.
  'script-src': `'self' 'wasm-unsafe-eval' 'sha256-${canvasAtStartHash}'`,
  // Emotion, MUI's styling engine, writes its styles into <style> elements.
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob:",
  'font-src': "'self'",
  'connect-src': "'self'",
  'worker-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'none'",
};

const policy = (directives: string[]) =>
  directives.map((name) => `${name} ${contentSecurityPolicy[name]}`).join('; ');

/** The same policy for static hosting, as far as a meta tag can carry it. */
function contentSecurityPolicyMeta(): Plugin {
  const carried = Object.keys(contentSecurityPolicy).filter((name) => name !== 'frame-ancestors');
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(carried) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

function inlineCanvasAtStart(): Plugin {
  return {
    name: 'inline-canvas-at-start',
    transformIndexHtml: () => [{ tag: 'script', children: canvasAtStart, injectTo: 'head' }],
  };
}

/**
 * The app's own chunk, the chunks it imports and its styles come with the page, instead of a
 * round trip later, once the entry has run and imported them.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk: entry }) => {
        const chunks = new Map(
          Object.values(bundle ?? {})
            .filter((output) => output.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const app = [...chunks.values()].find((chunk) =>
          chunk.facadeModuleId?.endsWith('/src/mount.tsx'),
        );
        if (!entry || !app) return [];
        const scripts = new Set([app.fileName]);
        for (const name of scripts)
          for (const imported of chunks.get(name)?.imports ?? []) scripts.add(imported);
        for (const loaded of [entry.fileName, ...entry.imports]) scripts.delete(loaded);
        const styles = [...scripts].flatMap((name) => [
          ...(chunks.get(name)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...[...scripts].map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${name}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * V8 compiles a chunk so marked while it downloads, off the main thread, instead of compiling
 * each function on the main thread when the first screen first calls it.
 */
function compileStartupCodeEagerly(): Plugin {
  return {
    name: 'compile-startup-code-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        // The entries, the chunks they load at once (the app's own), and what those import.
        const entries = chunks.filter((chunk) => chunk.isEntry);
        const loaded = new Set(
          entries.flatMap((entry) => [entry.fileName, ...entry.dynamicImports]),
        );
        const startup = new Set(
          chunks
            .filter((chunk) => loaded.has(chunk.fileName))
            .flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
        );
        for (const chunk of chunks) {
          if (startup.has(chunk.fileName))
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    inlineCanvasAtStart(),
    preloadAppChunk(),
    compileStartupCodeEagerly(),
    precompressed(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Notes',
        short_name: 'Notes',
        lang: 'en-US',
        description: 'Write, find and share short notes, kept on this device.',
        display: 'standalone',
        theme_color: '#3a95ff',
        // The splash of an installed app, before the page: light, as the app starts with nothing stored.
        background_color: '#ffffff',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // No .woff: every browser that runs the app takes the .woff2 beside it.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/e2e\//],
        // The first visit's page is served from the cache as soon as it is filled, so that a
        // screen first opened offline still loads, and a later update can take the page over.
        clientsClaim: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    rollupOptions: {
      // Browser tests reach the storage through a page of their own.
      input:
        mode === 'harness'
          ? ['index.html', 'e2e/harness/index.html', 'e2e/harness/blank.html']
          : ['index.html'],
    },
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    headers: {
      'Content-Security-Policy': policy(Object.keys(contentSecurityPolicy)),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
}));

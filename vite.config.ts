/*
 * Configures Vite to build into dist with relative asset URLs, running Tailwind and a small plugin
 * that writes the package version into the HTML.
 */
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import tailwindcss from '@tailwindcss/vite';

// The splash shows the application's own version, read from package.json at build time.
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: string }).version ?? '';
const versionInSplash: Plugin = {
  name: 'app-version-in-splash',
  // Replaces every occurrence; without a version in package.json, the placeholder becomes empty
  // text.
  transformIndexHtml: (html) => html.replaceAll('__APP_VERSION__', appVersion),
};

export default defineConfig({
  root: '.',
  base: './',
  publicDir: 'public',
  plugins: [tailwindcss(), versionInSplash],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { host: '127.0.0.1' },
});

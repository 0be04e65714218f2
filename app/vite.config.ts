/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './build/compress.ts'
import { layoutUnits, localFontsOnly } from './build/css.ts'
import { preloadPicture } from './build/preload.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// `vite build --mode baseline`: the benchmark's page with the tab bar alone, built apart from the
// app so that the app's own chunks stay as they ship, and served beside it from dist/baseline
const baseline = (mode: string) =>
  mode === 'baseline' ? { root: here('./build/baseline'), outDir: here('./dist/baseline') } : null

export default defineConfig(({ mode }) => ({
  ...(baseline(mode) && { root: baseline(mode)!.root }),
  // relative asset addresses, so the same build runs from the service and inside the native shells
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    precompress(),
    // the home screen's banner: the largest thing the first screen paints
    ...(baseline(mode) ? [] : [preloadPicture('banner1.webp')]),
  ],
  resolve: {
    alias: { '@': here('./src') },
  },
  css: {
    postcss: { plugins: [layoutUnits(), localFontsOnly()] },
  },
  build: {
    target: 'es2020',
    // pictures stay files: inlined they would weigh on the first screen's script
    assetsInlineLimit: 0,
    reportCompressedSize: true,
    ...(baseline(mode) && { outDir: baseline(mode)!.outDir, emptyOutDir: true }),
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
}))

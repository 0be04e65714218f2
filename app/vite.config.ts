/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/compress.ts'
import { earlyCards } from './build/early-cards.ts'
import { layoutUnits, localFontsOnly } from './build/css.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// `vite build --mode baseline`: the benchmark's page with the tab bar alone, built apart from the
// app so that the app's own chunks stay as they ship, and served beside it from dist/baseline;
// `--mode plain`: its plain Vue + Vant page of ten cards, in dist/plain
const baseline = (mode: string) =>
  mode === 'baseline' || mode === 'plain'
    ? { root: here(`./build/${mode}`), outDir: here(`./dist/${mode}`) }
    : null

// the web build's service worker and manifest (app/src/worker/sw.ts); the app registers the worker
// itself, on the web only and after consent
const offline = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'KavoCuravi',
      short_name: 'KavoCuravi',
      description: '查找公开拍卖的房产、车辆、土地与权证',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#ffaf35',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // the files as built; the compressed copies beside them are the same files
      // (the manifest is added by the plugin; the shells' own adapters never run on the web)
      globPatterns: ['**/*.{js,css,html,png,webp,svg}'],
      globIgnores: ['baseline/**', '**/*.br', '**/*.gz', 'sw.js', 'assets/native-*.js'],
      // a classic script: registered without the module type that older web views lack
      rollupFormat: 'iife',
    },
  })

export default defineConfig(({ mode }) => ({
  ...(baseline(mode) && { root: baseline(mode)!.root }),
  // relative asset addresses, so the same build runs from the service and inside the native shells
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    precompress(),
    ...(baseline(mode)
      ? []
      : [offline(), earlyCards(loadEnv(mode, here('.'), 'VITE_').VITE_BASE_API_URL)]),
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

/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './build/compress.ts'
import { layoutUnits, localFontsOnly } from './build/css.ts'

export default defineConfig({
  // relative asset addresses, so the same build runs from the service and inside the native shells
  base: './',
  plugins: [vue(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [layoutUnits(), localFontsOnly()] },
  },
  build: {
    target: 'es2020',
    // pictures stay files: inlined they would weigh on the first screen's script
    assetsInlineLimit: 0,
    reportCompressedSize: true,
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
})

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
// Vant's icon font becomes a file of its own, fetched only when a glyph is drawn (see the plugin).
import { vantIconFont } from './scripts/vant-icon-font.js'
// The manifest and the service worker of the installable web app.
import { webApp } from './scripts/web-app.js'

export default defineConfig({
  plugins: [vue(), vantIconFont(), webApp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', cssCodeSplit: true },
})

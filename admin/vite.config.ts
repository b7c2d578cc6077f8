// The back office: its own build under dist/admin/, so the phone client's chunks never meet it.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../build-plugins.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), precompress()],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: '../dist/admin',
    emptyOutDir: true,
  },
  server: { proxy: { '/admin/api': 'http://localhost:8080' } },
})

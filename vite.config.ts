import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  build: { target: 'es2020', chunkSizeWarningLimit: 200 },
  server: { proxy: { '/index': 'http://localhost:8080', '/public': 'http://localhost:8080' } },
})

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFontAsFile, precompress } from './build-plugins.ts'

// What the screens share travels in one chunk with the entry, so the start screen loads in few
// files; each screen's own code stays in its own chunk, loaded when the screen first opens.
const sharedByScreens = [
  /\/src\/(app|net|store|catalogue)\//,
  // the start screen draws with the first files, not one round trip after them
  /\/src\/pages\/index\/index\.(vue|ts)/,
  // the notices, the sheets (pickers, payment) and the pay port load with their first use
  /\/src\/platform\/(ports|web\/(?!vant-notice|pay\.ts|[\w-]*sheet))/i,
  /node_modules\/(@vue|vue|@vant\/use|@vant\/popperjs)\//,
  /node_modules\/vant\/es\/(utils|composables|icon|badge|swipe|swipe-item|loading|style)\//,
]

export default defineConfig({
  plugins: [
    vue(),
    iconFontAsFile(),
    VitePWA({
      registerType: 'autoUpdate',
      mode: 'production',
      // main.ts registers the worker: the content security policy allows no inline script
      injectRegister: false,
      includeAssets: ['favicon.png', 'static/**/*.png'],
      manifest: {
        name: 'Quorvel网上药店',
        short_name: 'Quorvel药店',
        description: '医药商城',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // a new version takes over open pages at once
        clientsClaim: true,
        skipWaiting: true,
        // the app shell and the client's own pictures; shop data always comes from the server
        globPatterns: ['**/*.{js,css,html,png,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/index\//, /^\/admin(\/|$)/, /^\/public\//, /^\/health/],
      },
    }),
    precompress(),
  ],
  // every component is written with setup: the options API's support stays out of the start files
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'shell', test: (id: string) => sharedByScreens.some((part) => part.test(id)) },
            // the region picker's data, loaded only when the picker opens
            { name: 'area-data', test: /node_modules\/@vant\/area-data\// },
          ],
        },
      },
    },
  },
  server: { proxy: { '/index': 'http://localhost:8080', '/public': 'http://localhost:8080' } },
})

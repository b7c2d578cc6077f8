// Build steps of the client beyond Vite's own: the icon font as a file, and every text asset
// precompressed so the server never compresses a static file per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SOURCE = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/

/**
 * Vant ships its icon font inlined into the icon CSS (and a remote fallback): as a hashed file
 * of its own it is cached once, kept out of the CSS that every screen loads, and only fetched
 * from the shop itself.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return null
      const font = FONT_SOURCE.exec(code)
      if (!font) throw new Error(`no inlined woff2 font in ${id}`)
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1]!, 'base64') })
      // Vite's CSS step turns this placeholder into the emitted file's hashed URL
      return { code: code.replace(font[0], `src:url(__VITE_ASSET__${reference}__) format("woff2")`), map: null }
    },
  }
}

// woff2 and the pictures are compressed already
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/
// below this a compressed copy saves less than its headers cost
const MIN_BYTES = 1024

/** Writes a .br and a .gz copy beside every text asset of the built client. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    // after the PWA plugin has written its service worker
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
          const content = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
        }
      },
    },
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

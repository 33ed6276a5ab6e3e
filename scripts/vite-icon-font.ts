// The kit's icon stylesheet carries its icon font inline as base64 (about 25 KB gzip of the first
// screen's CSS) plus a fallback on a third-party CDN. This build step moves the font into a file
// of its own, fetched in parallel with the styles and cached apart from them, and drops the CDN
// fallback so the app never asks a host of someone else's for it.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'orv-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1]!, 'base64'))
      const relative = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(FONT_SRC, `src:url("${relative}") format("woff2")`), map: null }
    },
  }
}

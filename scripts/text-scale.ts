// The app's own styles give text sizes in px. This build step makes every such size follow the
// reader's text size: `font-size: 14px` becomes `calc(14px * var(--orv-text-scale, 1))`, and a px
// line height the same, so a line box grows with its text. Only the app's sources under src/ are
// changed; the kit's sizes follow the same factor through its own variables (global.css).
import path from 'node:path'
import type { Plugin } from 'postcss'

export const TEXT_SCALE_VARIABLE = '--orv-text-scale'
const SCALED_PROPERTIES = new Set(['font-size', 'line-height'])
const PX_LENGTH = /^(\d+(?:\.\d+)?|\.\d+)px$/i

/** The scaled form of a px length, or null for anything else (keywords, %, em, rem, calc, var). */
export function scaledTextSize(value: string): string | null {
  const trimmed = value.trim()
  if (!PX_LENGTH.test(trimmed)) return null
  return `calc(${trimmed.toLowerCase()} * var(${TEXT_SCALE_VARIABLE}, 1))`
}

/** Whether a stylesheet (a file, or a component's style block) is one of the app's own sources. */
export function isAppSource(file: string | undefined, sourceDir: string): boolean {
  if (!file) return false
  const name = file.split('?')[0]!
  const relative = path.relative(sourceDir, name)
  return (
    relative !== '' &&
    !relative.startsWith('..') &&
    !path.isAbsolute(relative) &&
    !relative.split(path.sep).includes('node_modules')
  )
}

export function scaleTextSizes(sourceDir: string): Plugin {
  return {
    postcssPlugin: 'orv-text-scale',
    Declaration(decl) {
      if (!SCALED_PROPERTIES.has(decl.prop.toLowerCase())) return
      if (!isAppSource(decl.source?.input.file, sourceDir)) return
      const scaled = scaledTextSize(decl.value)
      if (scaled) decl.value = scaled
    },
  }
}

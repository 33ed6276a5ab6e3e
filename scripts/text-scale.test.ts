/*
 * Checks the px text scaling at three levels: rewriting a single value, deciding which stylesheet
 * paths count as the app's own, and both together under the project's real Vite configuration. The
 * first two groups call the functions directly. The last one compiles the same CSS under two file
 * names, so it also fails if the configuration stops applying the scaling.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { preprocessCSS, resolveConfig } from 'vite'
import { isAppSource, scaledTextSize } from './text-scale.ts'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SRC = path.join(ROOT, 'src')

describe('scaledTextSize', () => {
  it.each([
    ['14px', 'calc(14px * var(--orv-text-scale, 1))'],
    [' 12.5px ', 'calc(12.5px * var(--orv-text-scale, 1))'],
    ['.5PX', 'calc(.5px * var(--orv-text-scale, 1))'],
    ['0px', 'calc(0px * var(--orv-text-scale, 1))'],
    ['1.75', null],
    ['1.2em', null],
    ['90%', null],
    ['1rem', null],
    ['inherit', null],
    ['var(--van-font-size-md)', null],
    ['calc(14px * var(--orv-text-scale, 1))', null],
    ['14px !important', null],
    ['-2px', null],
  ])('%j becomes %j', (value, scaled) => {
    // An already scaled calc() gives null, so a second pass over the same declaration can't
    // multiply the factor twice.
    expect(scaledTextSize(value)).toBe(scaled)
  })
})

describe('isAppSource', () => {
  it.each([
    [path.join(SRC, 'global.css'), true],
    [`${path.join(SRC, 'screens/home/HomeMasthead.vue')}?vue&type=style&index=0&scoped=abc&lang.css`, true],
    [path.join(ROOT, 'node_modules/vant/es/tabs/index.css'), false],
    [path.join(SRC, 'node_modules/x.css'), false],
    [path.join(ROOT, 'srcx/a.css'), false],
    [SRC, false],
    [undefined, false],
  ])('%s: %s', (file, own) => {
    // The srcx row guards against a bare prefix comparison: relative to src it is ../srcx/a.css,
    // hence outside.
    expect(isAppSource(file, SRC)).toBe(own)
  })
})

describe('the build', () => {
  it("scales the text sizes of the app's styles and leaves the kit's as they are", async () => {
    const config = await resolveConfig(
      { root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent' },
      'build',
    )
    const css = '.a { font-size: 14px; line-height: 20px; width: 14px; }'
    const own = await preprocessCSS(css, path.join(SRC, 'screens/own.css'), config)
    const kit = await preprocessCSS(css, path.join(ROOT, 'node_modules/vant/es/own.css'), config)
    expect(own.code).toContain('font-size: calc(14px * var(--orv-text-scale, 1))')
    expect(own.code).toContain('line-height: calc(20px * var(--orv-text-scale, 1))')
    expect(own.code).toContain('width: 14px')
    // Scaled output would read "font-size: calc(", so this match proves the kit's size was left
    // alone.
    expect(kit.code).toContain('font-size: 14px')
  })
})

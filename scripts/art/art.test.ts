// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '../../src/content/index.ts'
// The folder index does not export the directory yet; switch to '../../src/forum/index.ts' once it does.
import { boardArt, builtInDirectory } from '../../src/forum/directory.ts'
import { boardPictures } from './boards.ts'

// The shipped pictures are what the app links to; these checks catch a board without its
// picture, a stale picture nobody links to, and a file that grew past what a card should cost.

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public')
const served = (path: string) => join(publicDir, path.replace(/^\//, ''))
const MAX_BYTES = 60 * 1024

const boardIds = builtInDirectory.flatMap((category) => category.forums.map((board) => String(board.fid)))

describe('board pictures', () => {
  it('are drawn for exactly the built-in boards and none other', () => {
    expect(Object.keys(boardPictures).sort()).toEqual([...boardIds].sort())
    const shipped = readdirSync(join(publicDir, 'art')).filter((name) => /^board-.*\.webp$/.test(name))
    expect(shipped.sort()).toEqual(boardIds.map((id) => `board-${id}.webp`).sort())
  })

  it.each([...boardIds, '999'])('board %s links to a small WebP in the card frame', async (fid) => {
    const file = served(boardArt(fid))
    expect(statSync(file).size).toBeLessThan(MAX_BYTES)
    const { format, width = 0, height = 1 } = await sharp(file).metadata()
    expect(format).toBe('webp')
    expect(width / height).toBeCloseTo(1.98, 1)
  })
})

describe('brand pictures', () => {
  it('the logo is a square PNG with a transparent background', async () => {
    const file = served('/logo.png')
    expect(statSync(file).size).toBeLessThan(MAX_BYTES)
    const image = sharp(file)
    const { format, width, height, hasAlpha } = await image.metadata()
    expect([format, width, height, hasAlpha]).toEqual(['png', 512, 512, true])
    const { data } = await image.ensureAlpha().extractChannel('alpha').raw().toBuffer({ resolveWithObject: true })
    expect(data[0]).toBe(0) // the top-left corner lies outside the rounded tile
  })

  it('the default avatar is an SVG where the avatar link points', () => {
    const text = readFileSync(served(DEFAULT_AVATAR), 'utf8')
    expect(text).toMatch(/^<svg [^>]*viewBox="0 0 96 96"/)
    expect(text.length).toBeLessThan(MAX_BYTES)
  })
})

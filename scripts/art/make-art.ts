// Renders the app's own artwork from the SVG sources next to this file into public/:
//   npm run art                      writes the pictures and prints their sizes
//   npm run art -- --sheet out.png   also writes a contact sheet of them all, for a look
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { boardPictures } from './boards.ts'
import { logoPicture, lookoutPicture, noAvatarPicture } from './brand.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const publicDir = join(root, 'public')

// Flat shapes and soft gradients survive lossy WebP well at this quality, at a fraction of
// the size of lossless; effort 6 is the slowest, smallest encoding.
const toWebp = (svg: string): Promise<Buffer> =>
  sharp(Buffer.from(svg)).webp({ quality: 84, effort: 6, smartSubsample: true }).toBuffer()

const toPng = (svg: string): Promise<Buffer> =>
  sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toBuffer()

async function main(): Promise<void> {
  const outputs: { path: string; data: Buffer }[] = []
  for (const [id, draw] of Object.entries(boardPictures)) {
    outputs.push({ path: join(publicDir, 'art', `board-${id}.webp`), data: await toWebp(draw()) })
  }
  outputs.push({ path: join(publicDir, 'art', 'lookout.webp'), data: await toWebp(lookoutPicture()) })
  outputs.push({ path: join(publicDir, 'logo.png'), data: await toPng(logoPicture()) })
  outputs.push({ path: join(publicDir, 'noavatar.svg'), data: Buffer.from(noAvatarPicture()) })

  await mkdir(join(publicDir, 'art'), { recursive: true })
  for (const { path, data } of outputs) {
    await writeFile(path, data)
    console.log(`${relative(root, path).padEnd(28)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`)
  }

  const sheetAt = process.argv.indexOf('--sheet')
  if (sheetAt >= 0 && process.argv[sheetAt + 1])
    await writeSheet(
      process.argv[sheetAt + 1],
      outputs.map((o) => o.data),
    )
}

/** Every picture as a card-sized tile on the app's background colour, four to a row. */
async function writeSheet(path: string, pictures: Buffer[]): Promise<void> {
  const tile = { width: 396, height: 200 }
  const gap = 16
  const columns = 4
  const rows = Math.ceil(pictures.length / columns)
  const tiles = await Promise.all(
    pictures.map((data) =>
      sharp(data, { density: 300 })
        .resize(tile.width, tile.height, { fit: 'contain', background: '#f6f5ef' })
        .png()
        .toBuffer(),
    ),
  )
  await sharp({
    create: {
      width: columns * (tile.width + gap) + gap,
      height: rows * (tile.height + gap) + gap,
      channels: 3,
      background: '#f6f5ef',
    },
  })
    .composite(
      tiles.map((input, i) => ({
        input,
        left: gap + (i % columns) * (tile.width + gap),
        top: gap + Math.floor(i / columns) * (tile.height + gap),
      })),
    )
    .png()
    .toFile(path)
  console.log(`contact sheet: ${path}`)
}

await main()

// @vitest-environment node
// The first screen's JavaScript stays within its gzip budget and the thread screen stays out of it,
// measured on the built app (dist/) the way a browser loads it: what index.html loads or
// preloads, the static imports of those chunks from Vite's chunk map, and Home's chunk if Home is
// ever split off. The build comes first (scripts/test.sh, scripts/ensure-browser.sh). Each layer's
// index only passes names on, as the bundler takes it to.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'

/** In kB of 1000 bytes, as the build's own report counts them. */
const FIRST_SCREEN_GZIP_BUDGET = 110_000

const HOME_SOURCE = 'src/screens/home/Home.vue'
const THREAD_SOURCE = 'src/screens/thread/ViewThread.vue'

const DIST = path.resolve(import.meta.dirname, '..', 'dist')
const MANIFEST = path.join(DIST, '.vite', 'manifest.json')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

type Manifest = Record<string, ManifestChunk>

interface Build {
  html: string
  manifest: Manifest
}

function readBuild(): Build {
  const index = path.join(DIST, 'index.html')
  if (!existsSync(index)) throw new Error(`${DIST} holds no build: run \`npx vite build\` first`)
  if (!existsSync(MANIFEST)) {
    throw new Error(
      `${MANIFEST} is missing: the build predates the chunk map (build.manifest); run \`npx vite build\` again`,
    )
  }
  return { html: readFileSync(index, 'utf8'), manifest: JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest }
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined)

/** The script files index.html runs or preloads as modules, as paths inside dist/. */
function htmlScriptFiles(html: string): string[] {
  const files: string[] = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag)
    const src = isScript
      ? attribute(tag, 'src')
      : attribute(tag, 'rel')?.toLowerCase() === 'modulepreload'
        ? attribute(tag, 'href')
        : undefined
    // Absolute addresses are not part of the bundle.
    if (src && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) files.push(src.replace(/^\.?\//, ''))
  }
  return files
}

/** The chunks these keys name and everything they import statically, transitively. */
function staticClosure(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...keys]
  for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    queue.push(...(manifest[key].imports ?? []))
  }
  return seen
}

/** Every JavaScript file the first screen loads before it can show Home. */
function firstScreenFiles({ html, manifest }: Build): Set<string> {
  const loaded = htmlScriptFiles(html)
  const roots = Object.keys(manifest).filter((key) => loaded.includes(manifest[key].file))
  if (manifest[HOME_SOURCE]) roots.push(HOME_SOURCE)
  const files = new Set(loaded)
  for (const key of staticClosure(manifest, roots)) files.add(manifest[key].file)
  return new Set([...files].filter((file) => file.endsWith('.js')))
}

/** Why the thread screen is not a chunk of its own loaded on first visit, or undefined when it is. */
function threadChunkProblem(build: Build): string | undefined {
  const chunk = build.manifest[THREAD_SOURCE]
  if (!chunk?.isDynamicEntry) return `${THREAD_SOURCE} has no chunk of its own: it is bundled with what imports it`
  if (firstScreenFiles(build).has(chunk.file)) return `${chunk.file} (${THREAD_SOURCE}) loads with the first screen`
  return undefined
}

describe('the built app in dist/', () => {
  let build: Build
  beforeAll(() => {
    build = readBuild()
  })

  it(`loads at most ${FIRST_SCREEN_GZIP_BUDGET / 1000} kB of gzipped JavaScript for the first screen`, () => {
    const sizes = [...firstScreenFiles(build)].map((file) => ({
      file,
      gzip: gzipSync(readFileSync(path.join(DIST, file))).length,
    }))
    expect(sizes.length).toBeGreaterThan(0)
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0)
    const listing = sizes.map((s) => `${s.file} ${(s.gzip / 1000).toFixed(2)} kB`).join(', ')
    expect(total, `first screen: ${(total / 1000).toFixed(2)} kB gzip (${listing})`).toBeLessThanOrEqual(
      FIRST_SCREEN_GZIP_BUDGET,
    )
  })

  it('keeps the thread screen in a chunk that loads on its first visit', () => {
    expect(threadChunkProblem(build)).toBeUndefined()
  })
})

describe('what the checks read from a build', () => {
  const entry = (imports: string[] = [], dynamicImports = [THREAD_SOURCE]): ManifestChunk => ({
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports,
    dynamicImports,
  })
  const thread: ManifestChunk = {
    file: 'assets/ViewThread.js',
    src: THREAD_SOURCE,
    isDynamicEntry: true,
    imports: ['index.html', '_paging.js'],
  }
  const shared = {
    '_paging.js': { file: 'assets/paging.js', imports: ['index.html'] },
    '_vendor.js': { file: 'assets/vendor.js' },
  }
  const html = (extra = '') =>
    `<head><script type="module" crossorigin src="/assets/index.js"></script>${extra}<link rel="stylesheet" href="/assets/index.css"></head>`

  it.each<[string, Build, string[], string | undefined]>([
    [
      'a lazy thread screen, with the entry and its static imports',
      { html: html(), manifest: { 'index.html': entry(['_vendor.js']), [THREAD_SOURCE]: thread, ...shared } },
      ['assets/index.js', 'assets/vendor.js'],
      undefined,
    ],
    [
      'a thread screen the entry imports statically through a shared chunk',
      {
        html: html(),
        manifest: {
          'index.html': entry(['_vendor.js']),
          [THREAD_SOURCE]: thread,
          ...shared,
          '_vendor.js': { file: 'assets/vendor.js', imports: [THREAD_SOURCE] },
        },
      },
      ['assets/index.js', 'assets/vendor.js', 'assets/ViewThread.js', 'assets/paging.js'],
      'assets/ViewThread.js (src/screens/thread/ViewThread.vue) loads with the first screen',
    ],
    [
      'a thread screen index.html preloads, attributes in any order',
      {
        html: html(`<link href="/assets/ViewThread.js" crossorigin rel=modulepreload>`),
        manifest: { 'index.html': entry(), [THREAD_SOURCE]: thread, ...shared },
      },
      ['assets/index.js', 'assets/ViewThread.js', 'assets/paging.js'],
      'assets/ViewThread.js (src/screens/thread/ViewThread.vue) loads with the first screen',
    ],
    [
      'a thread screen bundled into the entry',
      { html: html(), manifest: { 'index.html': entry([], []), ...shared } },
      ['assets/index.js'],
      'src/screens/thread/ViewThread.vue has no chunk of its own: it is bundled with what imports it',
    ],
    [
      'a Home split off into its own chunk, counted with what it imports',
      {
        html: html(),
        manifest: {
          'index.html': entry(),
          [HOME_SOURCE]: {
            file: 'assets/Home.js',
            src: HOME_SOURCE,
            isDynamicEntry: true,
            imports: ['index.html', '_paging.js'],
          },
          [THREAD_SOURCE]: thread,
          ...shared,
        },
      },
      ['assets/index.js', 'assets/Home.js', 'assets/paging.js'],
      undefined,
    ],
  ])('%s', (_name, fixture, files, problem) => {
    expect([...firstScreenFiles(fixture)].sort()).toEqual([...files].sort())
    expect(threadChunkProblem(fixture)).toBe(problem)
  })

  it('leaves out scripts from other sites and style sheets', () => {
    const page =
      '<script src="https://cdn.example/x.js"></script><script src="//cdn.example/y.js"></script><link rel="preload" href="/assets/a.js"><script type="module" src="./assets/main.js"></script>'
    expect(htmlScriptFiles(page)).toEqual(['assets/main.js'])
  })
})

/**
 * The statements of a layer's index that do more than pass names on from its modules. The bundler
 * counts each index free of side effects (vite.config.ts), so anything else there might never run.
 */
function notPassedOn(source: string): string[] {
  const file = ts.createSourceFile('index.ts', source, ts.ScriptTarget.Latest)
  return file.statements
    .filter((statement) => !(ts.isExportDeclaration(statement) && statement.moduleSpecifier))
    .map((statement) => statement.getText(file))
}

describe("each layer's index", () => {
  const SRC = path.resolve(import.meta.dirname, '..', 'src')
  const layers = readdirSync(SRC, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(SRC, entry.name, 'index.ts')))
    .map((entry) => entry.name)

  it.each(layers)('src/%s/index.ts only passes names on from its modules', (layer) => {
    expect(notPassedOn(readFileSync(path.join(SRC, layer, 'index.ts'), 'utf8'))).toEqual([])
  })

  it.each<[string, string, string[]]>([
    ['names and types passed on', "export { a, type B } from './a.ts'\nexport type { C } from './c.ts'", []],
    ['everything passed on', "export * from './a.ts'", []],
    ['a module loaded for what it does', "import './patch.ts'", ["import './patch.ts'"]],
    ['a call', "export { a } from './a.ts'\nstart()", ['start()']],
    ['a name of its own', 'export const b = 1', ['export const b = 1']],
  ])('the check finds %s', (_name, source, found) => {
    expect(notPassedOn(source)).toEqual(found)
  })
})

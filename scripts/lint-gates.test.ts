// @vitest-environment node
// The gates in the lint run: the import boundaries between the app's folders and the test rules,
// checked on small sources linted as if they sat at the given path.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The root as working directory makes ESLint use the project's own configuration and resolve the
 * relative paths in the tables below against it. One instance serves every case.
 */
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') })

/** The rules a source breaks when it sits at `filePath`. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // Only the text is linted. The path merely selects which configuration applies, so files such as
  // src/net/a.ts need not exist.
  const [result] = await eslint.lintText(`${code}\n`, { filePath })
  // A parse error carries no rule id, so its message stands in. A malformed sample therefore shows
  // up in the list instead of passing as a null.
  return result.messages.map((message) => message.ruleId ?? message.message)
}

/**
 * Exporting x again keeps the import in use, so an unused name adds no complaint of its own to the
 * allowed cases.
 */
const imports = (source: string) => `import { x } from '${source}'\nexport { x }`
/**
 * A dynamic import is an expression, not an import declaration, so these cases exercise the
 * boundaries separately from the static form.
 */
const lazy = (source: string) => `export const load = () => import('${source}')`

describe('import boundaries', () => {
  it.each([
    // Upward, against the layers screens → shell → forum → net, content on net.
    ['src/net/a.ts', imports('../forum')],
    ['src/net/a.ts', imports('../content')],
    ['src/net/a.ts', imports('../shell')],
    ['src/content/a.ts', imports('../forum')],
    ['src/content/a.ts', imports('../shell/index.ts')],
    ['src/forum/a.ts', imports('../shell')],
    ['src/forum/a.ts', imports('../screens/pieces/draft.ts')],
    ['src/shell/a.ts', imports('../screens/Home.vue')],
    ['src/shell/a.ts', imports('../routes.ts')],
    ['src/screens/board/a.ts', imports('../../routes.ts')],
    ['src/screens/Home.vue', `<script setup lang="ts">\nimport App from '../App.vue'\nvoid App\n</script>`],
    // Past another folder's barrel.
    ['src/forum/a.ts', imports('../net/state.ts')],
    ['src/screens/board/a.ts', imports('../../forum/api.ts')],
    ['src/screens/Home.vue', `<script setup lang="ts">\nimport { x } from '../shell/links.ts'\nvoid x\n</script>`],
    ['src/main.ts', imports('./shell/router.ts')],
    ['src/shell/a.ts', imports('../test-support/net.ts')],
    // Re-exports and dynamic imports are held to the same rules.
    ['src/net/a.ts', `export { x } from '../forum'`],
    ['src/shell/a.ts', lazy('../screens/thread/ViewThread.vue')],
    ['src/forum/a.ts', lazy('../net/state.ts')],
    // A test may reach into a folder, but not against the layers.
    ['src/shell/a.test.ts', imports('../screens/Home.vue')],
    ['src/net/a.test.ts', lazy('../forum')],
  ])('%s may not use: %s', async (filePath, code) => {
    // Filtering by prefix accepts any of the no-restricted rules but nothing else: a parse error
    // or a style complaint can't make a forbidden import look caught.
    expect((await broken(filePath, code)).filter((rule) => rule.startsWith('no-restricted'))).not.toEqual([])
  })

  // Several rows mirror refused ones with one thing changed: ../../forum/api.ts is refused from
  // src/screens/board/a.ts but allowed from a.test.ts beside it.
  it.each([
    ['src/content/a.ts', imports('../net')],
    ['src/content/a.ts', imports('../net/index.ts')],
    ['src/forum/a.ts', imports('../content')],
    ['src/shell/a.ts', imports('../forum')],
    ['src/shell/a.ts', imports('./navigation.ts')],
    ['src/screens/board/a.ts', imports('../pieces/paging.ts')],
    ['src/screens/board/a.ts', imports('../../shell')],
    ['src/routes.ts', lazy('./screens/thread/ViewThread.vue')],
    ['src/main.ts', imports('./shell')],
    ['src/screens/board/a.test.ts', lazy('../../forum/api.ts')],
    ['src/shell/a.fixture.ts', lazy('../routes.ts')],
  ])('%s may use: %s', async (filePath, code) => {
    // Stricter than the refusals above: the full list must be empty, so any rule or parse error
    // fails the case.
    expect(await broken(filePath, code)).toEqual([])
  })
})

describe('test rules', () => {
  // Imports just the names the body uses, found as "name(" or "name.". The body it.only('a', () =>
  // expect(1).toBe(1)) yields an import of expect and it, without describe. The match is on plain
  // substrings, so a call such as await( would also bring in it.
  const test = (body: string) =>
    `import { ${['describe', 'expect', 'it'].filter((name) => body.includes(`${name}(`) || body.includes(`${name}.`)).join(', ')} } from 'vitest'\n${body}`

  it.each([
    ['a focused test', 'src/net/a.test.ts', test(`it.only('a', () => expect(1).toBe(1))`), 'vitest/no-focused-tests'],
    [
      'a focused browser test',
      'e2e/a.e2e.ts',
      test(`it.only('a', () => expect(1).toBe(1))`),
      'vitest/no-focused-tests',
    ],
    ['a skipped test', 'sim/a.test.ts', test(`it.skip('a', () => expect(1).toBe(1))`), 'vitest/no-disabled-tests'],
    [
      'a test that skips itself',
      'e2e/a.e2e.ts',
      test(`it.skipIf(true)('a', () => expect(1).toBe(1))`),
      'no-restricted-properties',
    ],
    [
      'a suite on a condition',
      'src/shell/a.test.ts',
      test(`describe.runIf(false)('a', () => undefined)`),
      'no-restricted-properties',
    ],
    ['a test that asserts nothing', 'desktop/a.test.ts', test(`it('a', () => void 1)`), 'vitest/expect-expect'],
    [
      'an unawaited assertion',
      'src/net/a.test.ts',
      test(`it('a', () => { expect(Promise.resolve(1)).resolves.toBe(1) })`),
      'vitest/valid-expect',
    ],
  ])('%s is an error', async (_name, filePath, code, rule) => {
    // Containment, not equality, because a sample may break further rules besides the one named.
    expect(await broken(filePath, code)).toContain(rule)
  })

  it.each([
    ['expect with a message', test(`it('a', () => expect(1, 'one').toBe(1))`)],
    ['an e2e helper that asserts', test(`const expectShown = () => undefined\nit('a', () => expectShown())`)],
  ])('%s passes', async (_name, code) => {
    // The expectShown helper has an empty body, so its case passes on how the call looks, not on
    // an assertion actually made.
    expect(await broken('e2e/a.e2e.ts', code)).toEqual([])
  })
})

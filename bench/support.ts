// What the benchmarks share: the printed table, the median, the forum simulator in a process of its
// own, and a page script made from a typed file.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { transformWithOxc } from 'vite'

/** Rows as columns padded to their widest cell. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * The forum simulator run by `script` (a file in bench/) in its own process, so that its work never
 * shares the bench's event loop; resolves with the JSON line it prints once ready.
 */
export function startForumProcess<T>(script: string): Promise<{ forum: T; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, script)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolvePromise, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the forum process ended (${code}) before it was ready`)))
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolvePromise({ forum: JSON.parse(line) as T, child }),
    )
  })
}

/**
 * A page-side file of bench/ as a plain script followed by `call`: it imports nothing, so stripping
 * its types is all it needs. What is left of its exports is the module marker and one function.
 */
export async function plainPageScript(name: string, call: string): Promise<string> {
  const file = resolve(import.meta.dirname, name)
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' })
  const script = code.replace(/^export \{\s*\};?$/m, '').replace(/^export (function )/m, '$1')
  if (/^\s*(import|export)\b/m.test(script))
    throw new Error(`${file} must stay a plain script: no imports, one exported function`)
  return `${script}\n${call};`
}

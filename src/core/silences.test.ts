// @vitest-environment node
/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/** The `void` expressions of a source whose statement no "Not awaited:" comment explains. */
function unexplainedVoids(text: string, file = 'module.ts'): number[] {
  // The last argument sets parent links on the nodes.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const lines = text.split('\n')
  const found: number[] = []
  const visit = (node: ts.Node): void => {
    // A property read for its dependency (`void version.value`) is no promise.
    if (ts.isVoidExpression(node) && !ts.isPropertyAccessExpression(node.expression)) {
      // `getStart` skips leading comments and blanks, so this is the zero-based line of the `void`
      // itself.
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line
      // The reason may stand on the line directly above or on the same line; the first line has
      // none above, hence the fallback.
      if (!/Not awaited:/.test(lines[line - 1] ?? '') && !/Not awaited:/.test(lines[line]))
        found.push(line + 1)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourcesOf(path)
    // Keeps .ts and .vue files but drops .test.ts and .d.ts.
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : []
  })
}

/** A component's scripts in place and the rest blanked, so lines keep their numbers. */
function scriptsOf(vue: string): string {
  let out = ''
  let at = 0
  for (const m of vue.matchAll(/(<script[^>]*>)([\s\S]*?)<\/script>/g)) {
    const body = m.index + m[1].length
    out += vue.slice(at, body).replace(/[^\n]/g, ' ') + m[2]
    at = body + m[2].length
  }
  return out + vue.slice(at).replace(/[^\n]/g, ' ')
}

describe('promises left unawaited', () => {
  it('finds a void without its reason and takes one with it', () => {
    const module = `
      // Not awaited: shown on its own.
      void showAlert()
      void load()
      void version.value
    `
    expect(unexplainedVoids(module)).toEqual([4])
  })

  it('every void in the client says why nothing waits for it', () => {
    const root = fileURLToPath(new URL('..', import.meta.url))
    // Test support code is left out by folder or file name.
    const files = sourcesOf(root).filter((f) => !/[\\/]testing[\\/]|testing\.ts$|test-setup\.ts$/.test(f))
    const unexplained = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      return unexplainedVoids(file.endsWith('.vue') ? scriptsOf(text) : text, file).map(
        (line) => `${relative(root, file)}:${line}`,
      )
    })
    expect(unexplained).toEqual([])
  })
})

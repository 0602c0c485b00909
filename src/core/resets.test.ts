// @vitest-environment node
/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const STATEFUL_CALLS = /^(reactive|shallowReactive|ref|shallowRef)$/
const COLLECTIONS = /^(Map|Set|WeakMap|WeakSet)$/

/** What a top-level `const` holds that can change: a collection, a list or reactive state. */
function holdsState(init: ts.Expression | undefined, source: ts.SourceFile): boolean {
  while (
    init &&
    (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init))
  )
    init = init.expression
  if (!init) return false
  if (ts.isNewExpression(init)) return COLLECTIONS.test(init.expression.getText(source))
  if (ts.isArrayLiteralExpression(init)) return true
  return ts.isCallExpression(init) && STATEFUL_CALLS.test(init.expression.getText(source))
}

/**
 * The module-level holders of a source that neither a `registerReset` of the same file puts back
 * (in its reset, or in a function of the file that the reset calls) nor a "Not reset:" comment
 * before them explains.
 */
function unregisteredHolders(text: string, file = 'module.ts'): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const functions = new Map<string, string>()
  const holders: { name: string; explained: boolean }[] = []
  const resets: ts.Node[] = []
  for (const statement of source.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name)
      functions.set(statement.name.text, statement.getText(source))
    if (ts.isVariableStatement(statement)) {
      const isConst = (statement.declarationList.flags & ts.NodeFlags.Const) !== 0
      const comments = (ts.getLeadingCommentRanges(text, statement.getFullStart()) ?? [])
        .map((c) => text.slice(c.pos, c.end))
        .join('\n')
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name)) continue
        // A constant's name is upper case: its table is read, never changed.
        const constant = /^[A-Z][A-Z0-9_]*$/.test(declaration.name.text)
        if (isConst && (constant || !holdsState(declaration.initializer, source))) continue
        holders.push({ name: declaration.name.text, explained: /Not reset:/.test(comments) })
      }
    }
    ts.forEachChild(statement, function find(node) {
      if (
        ts.isCallExpression(node) &&
        node.expression.getText(source) === 'registerReset' &&
        node.arguments[1]
      )
        resets.push(node.arguments[1])
      ts.forEachChild(node, find)
    })
  }
  // The reset's own text and that of every function of the file it reaches.
  let reached = resets.map((r) => r.getText(source)).join('\n')
  const seen = new Set<string>()
  for (let grew = true; grew;) {
    grew = false
    for (const [name, body] of functions) {
      if (!seen.has(name) && new RegExp(`\\b${name}\\b`).test(reached)) {
        seen.add(name)
        reached += '\n' + body
        grew = true
      }
    }
  }
  return holders
    .filter((h) => !h.explained && !new RegExp(`\\b${h.name}\\b`).test(reached))
    .map((h) => h.name)
}

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourcesOf(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** A component's module-level script (not `<script setup>`, whose state is each instance's own). */
function moduleScript(vue: string): string {
  return [...vue.matchAll(/<script(?![^>]*\bsetup\b)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

describe('module state that tests can reset', () => {
  it('refuses a holder that does not register, and takes one that does or says why it is kept', () => {
    const module = `
      import { registerReset } from './resets'
      let count = 0
      let lost = 0
      const names = new Map<string, string>()
      const LIMIT = [3]
      const waiting: string[] = []
      // Not reset: the code once loaded stays loaded.
      let loaded = null
      function clearNames() { names.clear() }
      export function bump() { count++; lost++; waiting.push('') }
      registerReset('module', () => { count = 0; clearNames() })
    `
    expect(unregisteredHolders(module)).toEqual(['lost', 'waiting'])
  })

  it('every module of the client registers its state or says why it is kept', () => {
    const root = fileURLToPath(new URL('..', import.meta.url))
    // The device layer imports nothing of ours (its state is replaced as a whole by the tests), and
    // the test helpers are the tests' own.
    const files = sourcesOf(root).filter(
      (f) =>
        !/(\.test\.ts|\.d\.ts|typecheck\.ts|test-setup\.ts)$|[\\/](platform|testing)[\\/]|testing\.ts$|testRouter\.ts$/.test(
          f,
        ),
    )
    expect(files.length).toBeGreaterThan(100)
    const refused = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      const script = file.endsWith('.vue') ? moduleScript(text) : text
      return unregisteredHolders(script, file).map((name) => `${relative(root, file)}: ${name}`)
    })
    expect(refused).toEqual([])
  })
})

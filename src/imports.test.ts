// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { ESLint } from 'eslint'

// Loops between modules: the lint keeps the layers, this keeps each layer free of cycles.
const root = resolve(__dirname, '..')

/**
 * Walks the directory recursively and keeps .ts and .vue files. Test files are left out, so their
 * imports add nothing to the graph.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

// Type-only imports are erased before anything runs, so they close no loop.
const IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g

/**
 * Turns the import statements of a file into paths of existing files, the nodes of the graph.
 * Packages and paths that match no file are dropped.
 */
function importsOf(file: string, text: string): string[] {
  const out: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    if (m[2]) continue
    // Group 3 is the path after "from", 4 that of a dynamic import and 5 that of a bare import.
    // Dynamic imports therefore count towards a loop as well.
    const specifier = m[3] ?? m[4] ?? m[5]
    const base = specifier.startsWith('@/') ? join(root, 'src', specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(file), specifier) : null
    if (!base) continue
    // Tries the path as written, then with each extension, then as a directory with an index. The
    // isFile check matters because a directory exists too and would otherwise be taken before its
    // index.ts.
    const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile())
    if (found) out.push(found)
  }
  return out
}

/**
 * Depth-first search in which "open" marks the modules on the current path and "done" those fully
 * explored. It reports at least one loop whenever the graph has any, though not every possible
 * one.
 */
function findLoops(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const loops: string[][] = []
  const visit = (n: string) => {
    state.set(n, 'open')
    path.push(n)
    // A target may have no entry of its own, such as an imported file that sources does not
    // collect; it then counts as having no imports.
    for (const d of graph.get(n) ?? []) {
      // Meeting an open module closes a loop, which starts where that module stands on the path.
      // With a, b, c on the path and c importing a, the slice from index 0 gives a, b, c.
      if (state.get(d) === 'open') loops.push(path.slice(path.indexOf(d)))
      else if (!state.has(d)) visit(d)
    }
    path.pop()
    state.set(n, 'done')
  }
  for (const n of graph.keys()) if (!state.has(n)) visit(n)
  return loops
}

describe('module graph', () => {
  it('finds a loop, and skips type-only imports', () => {
    const a = join(root, 'src/a.ts')
    expect(importsOf(a, "import type { X } from './common/request'\nimport { y } from './common/request'")).toEqual([join(root, 'src/common/request.ts')])
    const loop = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])
    // The d entry imports a only after a is done, so it leads into the loop without being reported
    // as part of it.
    expect(findLoops(loop)).toEqual([['a', 'b', 'c']])
    expect(findLoops(new Map([['a', ['b']], ['b', []], ['c', ['b']]]))).toEqual([])
  })

  it('has no loop between the modules of the app and the demo server', () => {
    const files = [...sources(join(root, 'src')), ...sources(join(root, 'server'))]
    const graph = new Map(files.map((f) => [f, importsOf(f, readFileSync(f, 'utf8'))]))
    // Joined relative paths make a failure show the modules of the loop in order.
    expect(findLoops(graph).map((l) => l.map((f) => relative(root, f)).join(' → '))).toEqual([])
  })
})

describe('layer lint', () => {
  const eslint = new ESLint({ cwd: root })
  const refused = async (file: string, statement: string) => {
    // The text is linted as if it stood at this path, which decides the rules that apply; no such
    // file has to exist.
    const [r] = await eslint.lintText(`${statement}\n`, { filePath: join(root, file) })
    // Only the two import rules count, so a complaint about, say, an unused name does not pass for
    // a refusal.
    return r.messages.some((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
  }

  // Relative paths are judged by where they lead: from src/pages/xxsh/cyry, "../../cyry/x" reaches
  // another page's directory and is refused, while "../audit" stays within xxsh and is allowed.
  it.each([
    ['src/common/x.ts', "import { a } from '@/api/user'", true],
    ['src/common/customize/x.ts', "import { a } from '../../store/session'", true],
    ['src/store/x.ts', "export const f = () => import('@/api/user')", true],
    ['src/platform/navigation/x.ts', "import A from '../../components/NavBar.vue'", true],
    ['src/platform/x.ts', "import type { A } from '@/common/request'", true],
    ['src/components/x.ts', "import { a } from '@/features/requests/approval'", true],
    ['src/types/x.ts', "import { a } from '@/platform/keys'", true],
    ['src/config.ts', "import { a } from './common/storage'", true],
    ['src/features/x/x.ts', "import { a } from '@/pages/login/boot'", true],
    ['src/pages/gzgl/x.ts', "import { a } from '@/pages/gxhb/x'", true],
    ['src/pages/gzgl/x.ts', "import { a } from '../gxhb/x'", true],
    ['src/pages/xxsh/cyry/x.ts', "import { a } from '../../cyry/x'", true],
    ['src/common/x.ts', "import { a } from '@/test/accountHarness'", true],
    ['server/routes/x.ts', "import { a } from '../../src/pages/znkq/rules'", true],
    ['src/features/x/x.ts', "import A from '@/components/NavBar.vue'", false],
    ['src/pages/xxsh/cyry/x.ts', "import { a } from '../audit'", false],
    ['src/pages/znkq/x.ts', "import { a } from '../../common/geo'", false],
    ['src/common/x.test.ts', "import { a } from '@/test/accountHarness'", false],
    ['server/routes/x.ts', "import { a } from '../../src/common/geo'", false],
  ])('%s: %s is refused: %s', async (file, statement, expected) => {
    expect(await refused(file, statement)).toBe(expected)
  })
})

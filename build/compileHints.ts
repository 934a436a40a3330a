import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry and the named chunks as run almost whole at start: the browser then compiles
 * them while they download, off the main thread, instead of function by function as the first
 * screen is drawn. `withImports` are marked with every chunk they import, for screens whose code is
 * fetched ahead and whose first opening would otherwise compile it on the tap. Added last, as the
 * hint must be the file's first line.
 */
export function compileHints(names: string[], withImports: string[] = []): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // what the start loads is marked alone: its imports are not the tapped screens' code
        const marked = new Set(chunks.filter((c) => c.isEntry || names.includes(c.name)).map((c) => c.fileName))
        const start = new Set(marked)
        const mark = (file: string) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || marked.has(file)) return
          marked.add(file)
          c.imports.forEach(mark)
        }
        for (const c of chunks) if (withImports.includes(c.name)) c.imports.filter((f) => !start.has(f)).concat(c.fileName).forEach(mark)
        for (const file of marked) {
          const c = bundle[file]
          if (c.type === 'chunk' && !c.code.startsWith(HINT)) c.code = HINT + c.code
        }
      },
    },
  }
}

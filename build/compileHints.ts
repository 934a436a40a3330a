import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry and the named chunks as run almost whole at start: the browser then compiles
 * them while they download, off the main thread, instead of function by function as the first
 * screen is drawn. Added last, as the hint must be the file's first line.
 */
export function compileHints(names: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || names.includes(c.name)) && !c.code.startsWith(HINT)) c.code = HINT + c.code
        }
      },
    },
  }
}

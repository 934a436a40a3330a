import type { Plugin } from 'vite'
import { trimIcons } from '../src/components/iconNames.ts'

/** The general icon set's stylesheet, cut down to the glyphs the app draws (see iconNames.ts). */
export function iconSubset(): Plugin {
  return {
    name: 'icon-subset',
    enforce: 'pre',
    transform(code, id) {
      if (/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return { code: trimIcons(code), map: null }
    },
  }
}

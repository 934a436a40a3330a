// Loaded by the build through Vite's server-side module loader, to render the desk's static copy.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import DeskFrame from '../src/features/account/DeskFrame.vue'
import TabBar from '../src/platform/navigation/TabBar.vue'
import { DESK_SECTIONS } from '../src/features/account/deskTiles'
import { TAB_ITEMS } from '../src/common/tabItems'
import { WORK_DESK_URL } from '../src/common/earlyStart'

/** The desk with every tile whose screen exists, each marked with the job positions that see it, and the tab bar. */
export function renderDeskCopy(hasScreen: (target: string) => boolean): Promise<string> {
  const sections = DESK_SECTIONS.map((s) => ({ ...s, tiles: s.tiles.filter((t) => !t.needsScreen || hasScreen(t.target)) }))
  const app = createSSRApp({
    render: () => [h(DeskFrame, { name: '', sections, copy: true }), h(TabBar, { items: TAB_ITEMS, active: WORK_DESK_URL.slice(1) })],
  })
  return renderToString(app)
}

// The location picker on the real navigation stack, opened from a probe screen that shows what
// arrives as `getLocation` on the app bus (the unit form that will listen is not built yet).
import { createApp, defineComponent, h, onBeforeUnmount, ref } from 'vue'
import { createPinia } from 'pinia'
import StackView from '@/platform/navigation/StackView.vue'
import { startNavigation } from '@/platform/navigation'
import { createStorage, installStorage, memoryBackend } from '@/platform/storage'
import { installServices } from '@/platform/services'
import { createBrowserPosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import { systemClock } from '@/platform/clock'
import { eventBus } from '@/platform/events'
import { navTo } from '@/common/navTo'
import '@/styles.css'

const Probe = defineComponent({
  setup() {
    const got = ref('')
    const off = eventBus.on('getLocation', (v) => (got.value = JSON.stringify(v)))
    onBeforeUnmount(off)
    const open = () => navTo('/pages/map/chooseLocation', { longitude: '120.159700', latitude: '30.271700' })
    return () => h('div', [h('button', { type: 'button', onClick: open }, '选择位置'), h('pre', { 'data-testid': 'got' }, got.value)])
  },
})

export function mount(selector: string): void {
  const sizes = new URLSearchParams(location.search).get('sizes') !== 'none'
  const stored = sizes ? { windowWidth: window.innerWidth, windowHeight: window.innerHeight } : {}
  installStorage(createStorage(memoryBackend(stored), Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))))
  installServices(null, { position: createBrowserPosition(), permissions: browserPermissions, clock: systemClock })
  startNavigation(
    {
      routes: [
        { path: 'probe', root: true, component: async () => ({ default: Probe }) },
        { path: 'pages/map/chooseLocation', component: () => import('@/pages/map/chooseLocation.vue') },
      ],
    },
    '/probe',
  )
  const app = createApp({ render: () => h(StackView, { tabItems: [] }) })
  app.use(createPinia())
  app.mount(selector)
}

// The location picker on the real navigation stack, opened from a probe screen that shows what
// arrives as `getLocation` on the app bus (the unit form that will listen is not built yet).
import { createApp, defineComponent, h, onBeforeUnmount, ref } from 'vue'
import { createPinia } from 'pinia'
import StackView from '@/platform/navigation/StackView.vue'
import { startNavigation } from '@/platform/navigation'
import { createStorage, installStorage, memoryBackend } from '@/platform/storage'
import { installServices } from '@/platform/services'
import { placesFromSetting } from '@/api/places'
import { createBrowserPosition } from '@/platform/position'
import { browserPermissions } from '@/platform/permissions'
import { systemClock } from '@/platform/clock'
import { eventBus, eventBus2 } from '@/platform/events'
import { navTo } from '@/common/navTo'
import { setTokenSource } from '@/common/request'
import '@/styles.css'

/**
 * Root screen of the harness and listener on both buses. `got` holds just the latest `getLocation`
 * value, while `coordinates` gains a line per event, so a repeated send stays visible.
 */
const Probe = defineComponent({
  setup() {
    const got = ref('')
    const coordinates = ref<string[]>([])
    const offs = [
      eventBus.on('getLocation', (v) => (got.value = JSON.stringify(v))),
      eventBus2.on('coordinate', (v) => coordinates.value.push(JSON.stringify(v))),
    ]
    // `on` returns its own unsubscribe function. Without these calls the shared buses would keep
    // calling into an unmounted screen.
    onBeforeUnmount(() => offs.forEach((off) => off()))
    const open = () => navTo('/pages/map/chooseLocation', { longitude: '120.159700', latitude: '30.271700' })
    // Returns the click handler instead of navigating, because `webMap(...)` itself runs during
    // each render. The `&` inside `queryCond` would split a query string if it were not escaped on
    // the way.
    const webMap = (params: Record<string, string>) => () => navTo('/pages/map/map1', params)
    return () =>
      h('div', [
        h('button', { type: 'button', onClick: open }, '选择位置'),
        h('button', { type: 'button', onClick: webMap({ pointType: 'dw', isUserLocation: '1', centerPosition: '{"longitude":120.16,"latitude":30.27}', queryCond: '{"dwmc":"安保 & 物业"}' }) }, '网页地图'),
        h('button', { type: 'button', onClick: webMap({ centerPosition: '{"longitude":120.16,"latitude":30.27}' }) }, '无类型网页地图'),
        h('pre', { 'data-testid': 'got' }, got.value),
        h('pre', { 'data-testid': 'coordinates' }, coordinates.value.join('\n')),
      ])
  },
})

export function mount(selector: string): void {
  // With `?sizes=none` the storage starts empty; otherwise it starts with the current window size.
  const sizes = new URLSearchParams(location.search).get('sizes') !== 'none'
  const stored = sizes ? { windowWidth: window.innerWidth, windowHeight: window.innerHeight } : {}
  // The second argument carries the same entries as JSON text: a width of 375 is passed as
  // `'375'`.
  installStorage(createStorage(memoryBackend(stored), Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))))
  // Storage, routes and token source are all set before `mount`, so the first screen finds them in
  // place.
  startNavigation(
    {
      routes: [
        { path: 'probe', root: true, component: async () => ({ default: Probe }) },
        { path: 'pages/map/chooseLocation', component: () => import('@/pages/map/chooseLocation.vue') },
        { path: 'pages/map/map1', component: () => import('@/pages/map/map1.vue') },
      ],
    },
    '/probe',
  )
  // The space and the slash change when URL-encoded, which shows whether the token was escaped
  // where it enters an address.
  setTokenSource(() => 'tok en/1')
  const app = createApp({ render: () => h(StackView, { tabItems: [] }) })
  installServices(app, { position: createBrowserPosition(), permissions: browserPermissions, clock: systemClock, places: placesFromSetting() })
  app.use(createPinia())
  app.mount(selector)
}

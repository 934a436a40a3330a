import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { init, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendPlainComponent, MarkPointComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { unitChartCounts } from '@/api/units'
import { earlyRequest } from '@/common/earlyRequest'
import { hideLoading, showLoading } from '@/platform/overlays'
import { onUnload } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import type { UnitChartCounts } from '@/types/unit'
import { abnormalOption, categoryOption, industryOption, INITIAL_COUNTS } from './dwgkCharts'

// Only the chart kinds and parts drawn here (the legend never scrolls); the mark point must be
// registered or it is dropped.
use([PieChart, BarChart, LineChart, GridComponent, LegendPlainComponent, TooltipComponent, MarkPointComponent, CanvasRenderer])

const OPTIONS = [categoryOption, industryOption, abnormalOption]

// Asked for as soon as the screen's code is in, so that the first drawing has the counts already.
const early = earlyRequest<UnitChartCounts>(3000)

/** Starts the counts of the signed-in user for the screen's setup to take over; settles with them. */
export function preloadCounts(): Promise<unknown> {
  return early.start(useSessionStore().userid, unitChartCounts)
}

type Raf = (cb: () => void) => number

/**
 * The three overview charts in `els`: each chart is created in a frame of its own and drawn in the
 * next, so that no single task holds the screen for all three; drawn with the counts when they are in already.
 */
export function useUnitOverview(els: Ref<HTMLDivElement | undefined>[], deps: { raf?: Raf; cancel?: (id: number) => void } = {}) {
  const raf: Raf = deps.raf ?? ((cb) => requestAnimationFrame(cb))
  const cancel = deps.cancel ?? ((id: number) => cancelAnimationFrame(id))
  const session = useSessionStore()
  const taken = early.take(session.userid)
  let counts: UnitChartCounts = taken?.value?.of ?? INITIAL_COUNTS
  const charts: (ECharts | undefined)[] = []
  let frame = 0
  let closed = false
  let loading = false

  // One step a frame, on the first chart not drawn with the current counts; none before the page is
  // mounted. What a touch shows comes last: nobody touches a chart before it is drawn.
  const drawn: (UnitChartCounts | undefined)[] = OPTIONS.map(() => undefined)
  const touchable = OPTIONS.map(() => false)
  function drawNext() {
    frame = 0
    if (closed) return
    const at = drawn.findIndex((d) => d !== counts)
    if (at < 0) return addTouch()
    const el = els[at]?.value
    if (el && !charts[at]) {
      charts[at] = init(el)
      return schedule()
    }
    const { tooltip, ...option } = OPTIONS[at](counts)
    charts[at]?.setOption({ ...option, ...(touchable[at] ? { tooltip } : {}), animation: false })
    drawn[at] = counts
    if (drawn.every((d) => d === counts) && counts !== INITIAL_COUNTS) mark()
    schedule()
  }
  function addTouch() {
    const at = touchable.indexOf(false)
    if (at < 0) return
    charts[at]?.setOption({ tooltip: OPTIONS[at](counts).tooltip })
    touchable[at] = true
    schedule()
  }
  function schedule() {
    if (!frame && !closed) frame = raf(drawNext)
  }
  function mark() {
    // The canvases paint in the next frame; the figure covers it.
    raf(() => {
      try {
        performance.mark('overview-drawn')
      } catch {
        /* measuring is optional */
      }
    })
  }

  function stopLoading() {
    if (loading) hideLoading()
    loading = false
  }

  const resize = () => charts.forEach((c) => c?.resize())

  onMounted(() => {
    window.addEventListener('resize', resize)
    schedule()
    if (taken?.value) return
    showLoading('正在加载数据...')
    loading = true
    ;(taken?.reply ?? unitChartCounts()).then(
      (c) => {
        if (closed) return
        stopLoading()
        counts = c
        schedule()
      },
      stopLoading,
    )
  })

  function dispose() {
    if (closed) return
    closed = true
    stopLoading()
    if (frame) cancel(frame)
    window.removeEventListener('resize', resize)
    charts.splice(0).forEach((c) => c?.dispose())
  }
  onUnload(dispose)
  onBeforeUnmount(dispose)
}

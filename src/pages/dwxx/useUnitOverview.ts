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
 * The three overview charts in `els`: each chart is built in a frame of its own, so that no single
 * task holds the screen for all three, and drawn with the counts when they are in already.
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

  // One chart a frame, the first not drawn with the current counts; none before the page is mounted.
  const drawn: (UnitChartCounts | undefined)[] = OPTIONS.map(() => undefined)
  function drawNext() {
    frame = 0
    const at = drawn.findIndex((d) => d !== counts)
    if (closed || at < 0) return
    const el = els[at]?.value
    if (el) (charts[at] ??= init(el)).setOption({ ...OPTIONS[at](counts), animation: false })
    drawn[at] = counts
    if (drawn.every((d) => d === counts) && counts !== INITIAL_COUNTS) mark()
    else schedule()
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

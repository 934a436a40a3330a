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
import { abnormalOption, categoryOption, CHART_TEXTS, chartHeights, industryOption, INITIAL_COUNTS } from './dwgkCharts'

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

// The charts outlive a visit, each in the box it draws in: a visit again shows them as they were
// when its counts are the same (nothing is drawn anew), and the desk builds them ahead while idle.
interface Kept {
  box: HTMLDivElement
  chart: ECharts
  drawn?: UnitChartCounts
  touchable: boolean
}
const kept: (Kept | undefined)[] = []
let visits = 0

/** Drops the kept charts (tests). */
export function dropKeptCharts() {
  kept.splice(0).forEach((k) => k?.chart.dispose())
}

function sameCounts(a: UnitChartCounts | undefined, b: UnitChartCounts) {
  return !!a && (Object.keys(b) as (keyof UnitChartCounts)[]).every((k) => a[k] === b[k]) && Object.keys(a).length === Object.keys(b).length
}

// In its place before the chart is made: the chart takes the box's size then.
function newChart(parent: HTMLElement, height: string): Kept {
  const box = document.createElement('div')
  box.style.cssText = `width: 100%; height: ${height}`
  parent.appendChild(box)
  return { box, chart: init(box), touchable: false }
}

// Other than the zeros, so that drawing them runs the path a visit's counts take.
const WARM_COUNTS = Object.fromEntries(Object.keys(INITIAL_COUNTS).map((k, i) => [k, i + 1])) as unknown as UnitChartCounts

let measurer: CanvasRenderingContext2D | null | undefined
function measureText(font: string, text: string) {
  measurer ??= document.createElement('canvas').getContext('2d')
  if (!measurer) return
  measurer.font = font
  measurer.measureText(text)
}

/**
 * Builds the three charts off screen with what a touch shows and draws them with the counts as they
 * are now, a step per `idle` turn, so that the first visit finds them built and the chart code run,
 * and draws nothing when its own counts are the same; none while a visit is open. The browser looks
 * up the font of a glyph the first time it is measured at a size (5–12 ms a Chinese text at 4x CPU,
 * most of a chart's first drawing): the charts' texts are measured first, half of them a turn (about
 * 40 ms at 4x CPU), while the counts are asked for. Without the counts (not in yet, or failed) the
 * charts are drawn with other counts.
 */
export function warmCharts(idle: (cb: () => void) => void, width: number, measure = measureText, askCounts = unitChartCounts) {
  const heights = chartHeights(width)
  let now: UnitChartCounts | undefined
  let asked = false
  const texts = CHART_TEXTS.flatMap(([font, xs]) => xs.map((text) => [font, text] as const))
  const perTurn = Math.ceil(texts.length / 2)
  // drawn with counts of their own, not only the zeros a chart is built with
  const warmed = (k: Kept | undefined) => !!k?.drawn && k.drawn !== INITIAL_COUNTS
  const park = document.createElement('div')
  park.setAttribute('aria-hidden', 'true')
  park.style.cssText = `position: fixed; top: 0; left: ${-2 * width}px; width: ${width}px; visibility: hidden; pointer-events: none`
  let at = 0
  const step = () => {
    while (at < OPTIONS.length && warmed(kept[at])) at++
    if (visits || at >= OPTIONS.length) return park.remove()
    if (!asked) {
      asked = true
      askCounts().then(
        (c) => void (now = c),
        () => undefined,
      )
    }
    if (texts.length) return texts.splice(0, perTurn).forEach((t) => measure(...t)), idle(step)
    let k = kept[at]
    if (!k) {
      if (!park.isConnected) document.body.appendChild(park)
      k = kept[at] = newChart(park, heights[at] + 'px')
    } else if (!k.drawn && k.box.parentElement === park) {
      // with the counts in already, drawn once with them
      k.chart.setOption({ ...OPTIONS[at](now ?? INITIAL_COUNTS), animation: false })
      Object.assign(k, { drawn: now ?? INITIAL_COUNTS, touchable: true })
    } else if (k.drawn === INITIAL_COUNTS && k.box.parentElement === park) {
      const counts = now ?? WARM_COUNTS
      k.chart.setOption(OPTIONS[at](counts))
      k.drawn = counts
    } else at++
    idle(step)
  }
  idle(step)
}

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
  const charts: (Kept | undefined)[] = []
  let frame = 0
  let closed = false
  let loading = false
  visits++

  // One step a frame, on the first chart not drawn with the current counts; none before the page is
  // mounted. Charts drawn before are moved in at the first step, and drawn anew from the next frame
  // on, out of the task that lays out the new page. What a touch shows comes last: nobody touches a
  // chart before it is drawn.
  const pending = () => OPTIONS.findIndex((_, at) => !charts[at] || !sameCounts(charts[at]!.drawn, counts))
  let movedIn = false
  function moveIn() {
    movedIn = true
    kept.forEach((k, at) => {
      const el = els[at]?.value
      if (!k?.drawn || !el || charts[at]) return
      charts[at] = k
      k.box.style.height = '100%'
      el.appendChild(k.box)
      // a tip left open goes, a new size is taken
      k.chart.dispatchAction({ type: 'hideTip' })
      if (k.chart.getWidth() !== k.box.clientWidth || k.chart.getHeight() !== k.box.clientHeight) k.chart.resize()
    })
  }
  function drawNext() {
    frame = 0
    if (closed) return
    if (!movedIn) {
      moveIn()
      if (charts.some((k) => k && !sameCounts(k.drawn, counts))) return schedule()
      if (pending() < 0) return drawnNow()
    }
    const at = pending()
    if (at < 0) return addTouch()
    const el = els[at]?.value
    if (!el) return
    const k = charts[at]
    if (!k) {
      const made = (charts[at] = kept[at] ?? (kept[at] = newChart(el, '100%')))
      // one a visit left before it was drawn
      if (made.box.parentElement !== el) el.appendChild(made.box)
      made.box.style.height = '100%'
      return schedule()
    }
    const { tooltip, ...option } = OPTIONS[at](counts)
    k.chart.setOption({ ...option, ...(k.touchable ? { tooltip } : {}), animation: false })
    k.drawn = counts
    drawnNow()
  }
  function drawnNow() {
    if (pending() < 0 && counts !== INITIAL_COUNTS) mark()
    schedule()
  }
  function addTouch() {
    const k = charts.find((c) => c && !c.touchable)
    if (!k) return
    k.chart.setOption({ tooltip: OPTIONS[charts.indexOf(k)](counts).tooltip })
    k.touchable = true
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

  const resize = () => charts.forEach((k) => k?.chart.resize())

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
    visits--
    // kept for the next visit, out of this page
    charts.splice(0).forEach((k) => k?.box.remove())
  }
  onUnload(dispose)
  onBeforeUnmount(dispose)
}

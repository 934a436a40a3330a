/** Option sets of the three overview charts, built from the counts; no chart library imported here. */
import type { UnitChartCounts } from '@/types/unit'

export const CATEGORY_ENTRIES = [
  ['dwlb03', '企业单位'],
  ['dwlb02', '事业单位'],
  ['dwlb01', '机关团体'],
  ['dwlb99', '其他'],
] as const
export const INDUSTRY_ENTRIES = [
  ['lsy', '零售业'],
  ['zsy', '住宿业'],
  ['cyy', '餐饮业'],
  ['tyy', '体育'],
  ['yly', '娱乐业'],
] as const
export const ABNORMAL_ENTRIES = [
  ['wzz', '无证照'],
  ['cfw', '超范围'],
  ['yd', '异地'],
] as const

/**
 * The texts the charts draw, by the canvas font they are drawn in (labels at 11 px, the line's axis at
 * 14 px, the rest at the library's 12 px); "国" and "a" are what the library measures for a line's
 * height and a letter's width.
 */
export const CHART_TEXTS: [font: string, texts: string[]][] = [
  ['12px sans-serif', ['国', 'a', ...[CATEGORY_ENTRIES, INDUSTRY_ENTRIES, ABNORMAL_ENTRIES].flatMap((e) => e.map(([, name]) => name)), '0123456789']],
  ['11px sans-serif', ['国', 'a', ...CATEGORY_ENTRIES.map(([, name]) => name), '0123456789']],
  ['14px sans-serif', ['国', 'a', '0123456789']],
]

/** Heights in px of the three charts on a screen `width` px wide (the last is 200 of 750 design units). */
export const chartHeights = (width: number) => [150, 200, Math.round((200 * width) / 750)]

export const CATEGORY_COLOURS = ['rgb(35,230,231)', 'rgb(18,146,252)', 'rgb(254,206,63)', 'rgb(252,70,78)']

/** What the charts show before the counts arrive, and after a failed request. */
export const INITIAL_COUNTS: UnitChartCounts = {
  dwlb01: 0, dwlb02: 0, dwlb03: 0, dwlb99: 0, lsy: 0, zsy: 0, cyy: 0, tyy: 0, yly: 0, wzz: 0, cfw: 0, yd: 0,
}

const linear = (x2: number, y2: number, stops: [number, string][]) => ({
  type: 'linear' as const,
  x: 0,
  y: 0,
  x2,
  y2,
  colorStops: stops.map(([offset, color]) => ({ offset, color })),
})

export function categoryOption(c: UnitChartCounts) {
  return {
    color: CATEGORY_COLOURS,
    tooltip: { trigger: 'item', formatter: '{b}: {c} ({d}%)' },
    legend: {
      orient: 'vertical',
      right: 0,
      top: 'middle',
      itemWidth: 10,
      itemHeight: 10,
      itemGap: 10,
      data: CATEGORY_ENTRIES.map(([, name]) => name),
    },
    series: [
      {
        name: '单位类别',
        type: 'pie',
        roseType: 'area',
        radius: [20, 50],
        center: ['38%', '50%'],
        label: { show: true, formatter: '{c}\n{b}', lineHeight: 14, fontSize: 11 },
        labelLine: { show: false },
        data: CATEGORY_ENTRIES.map(([f, name]) => ({ name, value: c[f] })),
      },
    ],
  }
}

export function industryOption(c: UnitChartCounts) {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, formatter: '{b}: {c}' },
    grid: { left: '25%', right: '12%', top: '5%', bottom: '5%' },
    xAxis: { type: 'value', show: false, minInterval: 1 },
    yAxis: {
      type: 'category',
      inverse: true,
      axisTick: { show: false },
      axisLine: { show: false },
      data: INDUSTRY_ENTRIES.map(([, name]) => name),
    },
    series: [
      {
        name: '行业类别',
        type: 'bar',
        barWidth: 10,
        itemStyle: { borderRadius: 5, color: linear(1, 0, [[0, 'rgb(34,121,251)'], [1, 'rgb(98,167,252)']]) },
        label: { show: true, position: 'right' },
        data: INDUSTRY_ENTRIES.map(([f]) => c[f]),
      },
    ],
  }
}

/**
 * Two even steps from 0 with headroom above `peak`, so the mark over the highest point stays
 * inside the small chart: 3 gives 0, 3, 6 (not 0, 3, 5).
 */
export function evenAxis(peak: number): { max: number; interval: number } {
  const step = Math.max(1, Math.ceil((Math.max(0, peak) * 1.5) / 2))
  return { max: 2 * step, interval: step }
}

export function abnormalOption(c: UnitChartCounts) {
  const names = ABNORMAL_ENTRIES.map(([, name]) => name)
  const axis = evenAxis(Math.max(...ABNORMAL_ENTRIES.map(([f]) => Number(c[f]) || 0)))
  return {
    tooltip: { trigger: 'axis' },
    grid: { left: '13%', right: '5%', top: '5%', bottom: '25%' },
    xAxis: { type: 'category', boundaryGap: false, data: names },
    yAxis: {
      type: 'value',
      axisTick: { show: false },
      axisLine: { show: false },
      splitLine: { show: false },
      axisLabel: { fontSize: 14, margin: 10 },
      // The plot is about 70 px high: two steps, so that the 14 px labels stay apart.
      min: 0,
      ...axis,
    },
    series: [
      {
        name: '异常单位',
        type: 'line',
        smooth: true,
        symbol: 'circle',
        symbolSize: 5,
        lineStyle: { width: 1, color: 'rgb(96,196,253)' },
        itemStyle: { color: 'rgb(96,196,253)' },
        areaStyle: {
          color: linear(0, 1, [[0, 'rgb(96,196,253)'], [0.5, 'rgba(96,196,253,0)']]),
          shadowColor: 'rgba(96,196,253,0.25)',
          shadowBlur: 10,
        },
        markPoint: {
          symbolSize: 32,
          itemStyle: { color: 'rgb(252,70,78)' },
          data: [{ name: '异地', coord: ['异地', c.yd], value: c.yd }],
        },
        data: ABNORMAL_ENTRIES.map(([f]) => c[f]),
      },
    ],
  }
}

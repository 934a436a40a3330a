/*
 * Checks the option builders of the overview charts in two ways. The first group compares plain
 * option objects with literals, all built from one shared set of counts, so no chart library is
 * needed there. The second group renders the abnormal units chart to an SVG string through ECharts
 * and reads the numbers back from the markup, since the ticks and their distances exist only after
 * layout. Each drawn test spreads the shared counts and overrides the three abnormal ones, so the
 * highest count is known.
 */
import { describe, expect, it } from 'vitest'
import { parseChartCounts } from '@/api/units'
import { abnormalOption, categoryOption, industryOption } from './dwgkCharts'

/**
 * Two counts arrive as text, '2' and '1'. The expectations below want the numbers 2 and 1, and
 * toEqual tells them apart, so the parser has to convert.
 */
const counts = parseChartCounts({ dwlb03: 7, dwlb02: '2', dwlb01: 1, dwlb99: 0, lsy: 4, zsy: 3, cyy: 5, tyy: 1, yly: 2, wzz: 6, cfw: '1', yd: 3 })

describe('overview charts', () => {
  it('categories in their order, colours, values above names, no label lines', () => {
    const o = categoryOption(counts)
    expect(o.series[0].data).toEqual([
      { name: '企业单位', value: 7 },
      { name: '事业单位', value: 2 },
      { name: '机关团体', value: 1 },
      { name: '其他', value: 0 },
    ])
    expect(o.color).toEqual(['rgb(35,230,231)', 'rgb(18,146,252)', 'rgb(254,206,63)', 'rgb(252,70,78)'])
    expect(o.series[0]).toMatchObject({ type: 'pie', roseType: 'area', radius: [20, 50], labelLine: { show: false } })
    expect(o.series[0].label.formatter).toBe('{c}\n{b}')
    expect(o.legend).toMatchObject({ right: 0, top: 'middle', itemWidth: 10, itemHeight: 10, itemGap: 10 })
  })

  it('industries top to bottom in table order, with values', () => {
    const o = industryOption(counts)
    expect(o.yAxis.data).toEqual(['零售业', '住宿业', '餐饮业', '体育', '娱乐业'])
    // A category axis starts at the bottom by default; without inverse the first entry would be
    // drawn lowest.
    expect(o.yAxis.inverse).toBe(true)
    expect(o.series[0].data).toEqual([4, 3, 5, 1, 2])
    expect(o.series[0]).toMatchObject({ type: 'bar', barWidth: 10, label: { show: true, position: 'right' } })
    expect(o.grid).toMatchObject({ left: '25%', top: '5%', bottom: '5%' })
  })

  it('the abnormal line and its mark on 异地 carry the counts', () => {
    const o = abnormalOption(counts)
    expect(o.xAxis).toEqual({ type: 'category', boundaryGap: false, data: ['无证照', '超范围', '异地'] })
    expect(o.series[0].data).toEqual([6, 1, 3])
    // The mark is placed by category name and value, so its coord has to carry the same 3 as the
    // third point of the line.
    expect(o.series[0].markPoint.data).toEqual([{ name: '异地', coord: ['异地', 3], value: 3 }])
    expect(o.series[0]).toMatchObject({ smooth: true, symbol: 'circle', symbolSize: 5, lineStyle: { width: 1, color: 'rgb(96,196,253)' } })
    expect(o.grid).toMatchObject({ left: '13%', top: '5%', bottom: '25%' })
  })
})

async function drawnAbnormal(c: Parameters<typeof abnormalOption>[0]) {
  const echarts = await import('echarts/core')
  const { LineChart } = await import('echarts/charts')
  const { GridComponent, MarkPointComponent } = await import('echarts/components')
  const { SVGRenderer } = await import('echarts/renderers')
  echarts.use([LineChart, GridComponent, MarkPointComponent, SVGRenderer])
  // With ssr there is no element to measure, so width and height must be given.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 375, height: 100 })
  chart.setOption(abnormalOption(c))
  const svg = chart.renderToSVGString()
  chart.dispose()
  return svg
}

describe('abnormal units chart as drawn', () => {
  // The step is half of 1.5 times the peak, rounded up, and at least 1: 6 gives 4.5, so 5 and a
  // top of 10; 0 still gives 0, 1, 2.
  it.each([
    [0, ['0', '1', '2']],
    [1, ['0', '1', '2']],
    [3, ['0', '3', '6']],
    [6, ['0', '5', '10']],
    [23, ['0', '18', '36']],
  ])('the value axis steps evenly (highest count %i reads %j)', async (peak, labels) => {
    const svg = await drawnAbnormal({ ...counts, wzz: peak, cfw: 0, yd: 0 })
    // Only texts made of digits match, and those left of 48.75 px belong to the value axis, which
    // drops the mark's own number. SVG y grows downwards, so sorting by descending y reads the
    // axis from the bottom up.
    const axis = [...svg.matchAll(/<text[^>]*transform="translate\(([\d.]+) ([\d.]+)\)"[^>]*>(\d+)<\/text>/g)]
      .filter((m) => Number(m[1]) < 375 * 0.13)
      .sort((a, b) => Number(b[2]) - Number(a[2]))
      .map((m) => m[3])
    expect(axis).toEqual(labels)
  })

  it.each([1, 6, 8, 23, 140])('the value labels of the 100 px high chart stand apart (highest count %i)', async (wzz) => {
    const echarts = await import('echarts/core')
    const { LineChart } = await import('echarts/charts')
    const { GridComponent, MarkPointComponent } = await import('echarts/components')
    const { SVGRenderer } = await import('echarts/renderers')
    echarts.use([LineChart, GridComponent, MarkPointComponent, SVGRenderer])
    // 200 design units of a 375 px wide screen
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 375, height: 100 })
    chart.setOption(abnormalOption({ ...counts, wzz, cfw: 1, yd: 0 }))
    const svg = chart.renderToSVGString()
    chart.dispose()
    // Value labels stand left of the plot (13 % of the width); their vertical positions must leave room for 14 px text.
    const ys = [...svg.matchAll(/<text[^>]*transform="translate\(([\d.]+) ([\d.]+)\)"[^>]*>(\d+)<\/text>/g)]
      .filter((m) => Number(m[1]) < 375 * 0.13)
      .map((m) => Number(m[2]))
      .sort((a, b) => a - b)
    // With fewer than two labels the loop below would compare nothing and pass.
    expect(ys.length).toBeGreaterThanOrEqual(2)
    // The grid leaves 70 of 100 px, so two steps put the labels about 35 px apart.
    for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBeGreaterThanOrEqual(16)
  })
})

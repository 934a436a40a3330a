/*
 * Checks the texts and colour a search row shows for a parsed unit record. A fixed `NOW` is passed
 * in, so the relative times do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { parseUnit } from '@/api/units'
import { rowView, updatedText } from './rowView'

// Server times are wall-clock texts, read in the phone's time zone.
const NOW = new Date(2024, 4, 1, 10, 0, 0)

describe('unit row', () => {
  it('shows badge, street, tags, place and the relative update time', () => {
    const v = rowView(
      parseUnit({ dwmc: '岚舟市城东区望江路便利店', dwdlb: '99', dwdlbName: '其他', hylbName: '批发零售', sfydjy: '1', sfcfwjy: '0', dwszdxzjd: '330102001', dwszdxzjdName: '望江街道', dwszdmlp: '望江路10号', dwszdxz: '101室', gxsj: '2024-05-01 07:00:00' }),
      NOW,
    )
    // Category 99 has no colour of its own and gets the grey one. The name is cut after its first
    // 区 and then to four characters, and 07:00 lies three hours before `NOW`.
    expect(v).toEqual({ colour: 'rgb(117, 117, 117)', abbr: '望江路便', street: '街道: 330102001', tags: ['其他', '批发零售', '异地经营'], place: '望江路10号 101室', updated: '3 小时前更新' })
  })

  it('no street line without its label; no empty tags', () => {
    const v = rowView(parseUnit({ dwszdxzjd: '330102001', dwdlbName: '', hylbName: '餐饮服务' }), NOW)
    expect(v.street).toBe('')
    expect(v.tags).toEqual(['餐饮服务'])
  })

  it.each([
    ['', '更新'],
    ['not a time', '更新'],
    ['2024-04-30 10:00:00', '1 天前更新'],
  ])('gxsj %j shows %j', (gxsj, text) => {
    expect(updatedText(gxsj, NOW)).toBe(text)
  })
})

/*
 * Pins down the shared rules of the unit record: which missing field a save reports first, how
 * values and pictures are prepared for sending, and how a list row gets its short name, colour and
 * tags. The cases are plain inputs with exact results, so a changed field list or order shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { checker } from '@/common/checker'
import {
  UNIT_SAVE_RULES,
  abbreviation,
  categoryColour,
  flagTags,
  handOverRecord,
  joinImageNames,
  labelFieldOf,
  saveFields,
  storedPhotoName,
  unitQrText,
  withoutSuggestionFields,
} from './unitRecord'

/**
 * Holds a value for each field in the save order. Cases spread it and blank one or two, so the
 * message names the first gap.
 */
const FULL = {
  dwszdmlp: '12号', dwszdxz: '101', dwmc: '某公司', dwjc: '某店', dwdh: '0571-1', dwdlb: '03', hylb: '01', zcdxz: '某路',
  frxm: '张三', frzjlbdm: '111', frzjhm: '1101', frdhhm: '138', frzwdm: '01',
}

describe('save rules', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty form reports the plate number first', {}, '请输入门弄牌号'],
    ['no name and no plate number: the plate number first', { ...FULL, dwmc: '', dwszdmlp: '' }, '请输入门弄牌号'],
    ['room number before the name', { ...FULL, dwmc: '', dwszdxz: ' ' }, '请输入室号'],
    ['name', { ...FULL, dwmc: null }, '请输入单位名称'],
    ['category', { ...FULL, dwdlb: '' }, '请选择单位类别'],
    ['position last', { ...FULL, frzwdm: '' }, '请选择岗位/职位'],
    ['a full record passes', FULL, ''],
  ])('%s', (_n, form, msg) => {
    expect(checker.check(form, UNIT_SAVE_RULES)).toBe(msg === '')
    // The checker is one shared object, so its `error` is read straight after the check it belongs
    // to.
    expect(checker.error).toBe(msg)
  })

  it('label fields: frzwName for the position, Name appended otherwise', () => {
    // The position code is the exception: appending Name would give frzwdmName, while the table
    // names frzwName.
    expect(labelFieldOf('frzwdm')).toBe('frzwName')
    expect(labelFieldOf('frzjlbdm')).toBe('frzjlbdmName')
    expect(labelFieldOf('hylb')).toBe('hylbName')
  })
})

describe('save fields', () => {
  it('nulls travel as the empty text; data-URL pictures are dropped; other pictures and fields stay', () => {
    // Only `gsyyzzzp` and `ewm` are dropped, and only when they hold a data URL. Here `ewm` is a
    // path and `logo` is not on that list, so both stay; the number 12 becomes text.
    const out = saveFields({ dwmc: 'A', bz: null, fwid: undefined, cyrs: 12, gsyyzzzp: 'data:image/png;base64,AAA', ewm: '/tmp/qr.png', logo: 'data:image/png;base64,B' })
    expect(out).toEqual({ dwmc: 'A', bz: '', fwid: '', cyrs: '12', ewm: '/tmp/qr.png', logo: 'data:image/png;base64,B' })
  })

  it('image names begin with "|" and hold no trailing separator', () => {
    expect(joinImageNames(['a.jpg', storedPhotoName('p1')])).toBe('|a.jpg|p1upload-images.jpg')
    expect(joinImageNames([])).toBe('')
  })
})

describe('hand-over and suggestions', () => {
  it('prefixes present pictures once and keeps every other field', () => {
    // `ewm` already has the prefix and must not get a second one, the empty picture stays empty,
    // and `logo` is not among the prefixed fields.
    const row = { zzid: 'u', gsyyzzzp: 'AAA', ewm: 'data:image/png;base64,BBB', dwxczp: '', logo: 'CCC', n: 3 }
    expect(handOverRecord(row)).toEqual({ zzid: 'u', gsyyzzzp: 'data:image/png;base64,AAA', ewm: 'data:image/png;base64,BBB', dwxczp: '', logo: 'CCC', n: 3 })
  })

  it('copying a suggestion removes the display and label fields only', () => {
    // `frzjlbdmName` survives because the removal list has `frzjlbName`, a different key; it is
    // the label the client writes itself.
    const entry = { dwmc: 'A', newDwmc: 'x', newAddress: 'y', hylbName: 'h', hylb: '01', frzwName: 'f', frzjlbdmName: '身份证' }
    expect(withoutSuggestionFields(entry)).toEqual({ dwmc: 'A', hylb: '01', frzjlbdmName: '身份证' })
  })

  it('the QR text is the public address, the path and the unit id', () => {
    // The slash ending the base is stripped before the path is added, so the address has no double
    // slash there.
    expect(unitQrText('5d0e', 'https://qr.example.cn/')).toBe('https://qr.example.cn/vardel/dwxx/ewmQueryById/5d0e')
  })
})

describe('row rules', () => {
  // Names of up to four characters return unchanged, so 黄浦区店 keeps its 区. Longer ones lose a
  // leading 上海市 or 上海, then everything through the first 区: 上海市浦东新区张江高科技园区 leaves 张江高科技园区, cut to
  // 张江高科. Five 区 lose just the first.
  it.each([
    ['上海市浦东新区张江高科技园区', '张江高科'],
    ['上海黄浦区南京东路店', '南京东路'],
    ['上海市某某', '某某'],
    ['黄浦区店', '黄浦区店'],
    ['岚舟市城东区望江路小吃', '望江路小'],
    ['长名称没有行政划分', '长名称没'], ['没有前缀的城东区某某店铺', '某某店铺'],
    ['区区区区区', '区区区区'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('abbreviation of %j is %j', (name, abbr) => {
    expect(abbreviation(name)).toBe(abbr)
  })

  // WCAG contrast of white text on an rgb() colour.
  const onWhite = (rgb: string) => {
    const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
    const [r, g, b] = rgb.match(/\d+/g)!.map(Number)
    // 1.05 is the luminance of white plus 0.05. For the grey, 117 becomes about 0.178, giving 1.05
    // / 0.228, or roughly 4.6, just over the required 4.5.
    return 1.05 / (0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b) + 0.05)
  }
  it.each([
    ['01', 'rgb(219, 51, 66)'],
    ['02', 'rgb(51, 124, 159)'],
    ['03', 'rgb(0, 115, 227)'],
    ['99', 'rgb(117, 117, 117)'],
    ['', 'rgb(117, 117, 117)'],
  ])('category %j has the badge %s, dark enough for its white text', (code, colour) => {
    expect(categoryColour(code)).toBe(colour)
    expect(onWhite(colour)).toBeGreaterThanOrEqual(4.5)
  })

  // Only the text '1' counts as yes; the number 1 in the third case gives no tag.
  it.each<[Record<string, unknown>, string[]]>([
    [{ sfydjy: '0', sfcfwjy: '0' }, []],
    [{ sfydjy: '1', sfcfwjy: '0' }, ['异地经营']],
    [{ sfydjy: 1, sfcfwjy: '1' }, ['超范围经营']],
    [{ sfydjy: '1', sfcfwjy: '1' }, ['异地经营', '超范围经营']],
  ])('flags %j tag %j', (u, tags) => {
    expect(flagTags(u)).toEqual(tags)
  })
})

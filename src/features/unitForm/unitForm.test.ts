/*
 * These tests cover the form's rules as plain functions, with no screen or service behind them.
 * The state functions take a state and return one, so the tests chain them: openUnit or newUnit
 * makes it, applySuggestion, acceptQrPicture and withStoredImages carry it on, and savePlan turns
 * it into the request. What ties the steps together is the QR content: a picture counts only while
 * the content it was drawn for equals the state's own. The remaining cases check validation,
 * coordinates, tags and image names by value.
 */
import { describe, it, expect } from 'vitest'
import {
  acceptQrPicture, applySuggestion, coordinateText, locationFields, nameList, newUnit, openUnit,
  qrContentOf, saveProblem, savePlan, tagList, toggleTag, withStoredImages, type UnitFormState,
} from './unitForm'

/**
 * Ends in a slash on purpose: the expected content below has a single slash before "vardel", so
 * the join has to absorb it.
 */
const QR = 'https://qr.example.cn/'
/**
 * One id usually arrives as zzid and the other from makeId or a suggestion, so the id in a result
 * tells which source won.
 */
const ID1 = '11111111-1111-4111-8111-111111111111'
const ID2 = '22222222-2222-4222-8222-222222222222'
/**
 * Bare Base64 without a data prefix. It is longer than 64 characters and starts with the PNG
 * signature, which is what isPictureText needs to treat it as a picture.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Meets every save rule, as the last row of the table below proves. A newly required field must be
 * added here too, or that row fails.
 */
const FILLED = {
  dwszdmlp: '望江路8号', dwszdxz: '101室', dwmc: '城东餐馆', dwjc: '餐馆', dwdh: '0571-1', dwdlb: '03', hylb: '01',
  zcdxz: '望江路8号', frxm: '王强', frzjlbdm: '111', frzjhm: '330102', frdhhm: '13900000000', frzwdm: '05',
}

describe('save rules', () => {
  // Blanks the fields in a copy, so FILLED stays intact for the other rows. Absent keys are
  // covered by the empty form instead.
  const without = (...names: (keyof typeof FILLED)[]) => {
    const r: Record<string, unknown> = { ...FILLED }
    for (const n of names) r[n] = ''
    return r
  }
  // Only the first failing rule is reported, so rows that blank two fields pin the rule order:
  // with dwmc and dwjc both empty, the name message must win over the shop sign one.
  it.each([
    ['an empty form', {}, '请输入门弄牌号'],
    ['no name and no door number', without('dwmc', 'dwszdmlp'), '请输入门弄牌号'],
    ['no room', without('dwszdxz', 'dwmc'), '请输入室号'],
    ['no name', without('dwmc', 'dwjc'), '请输入单位名称'],
    ['no shop sign', without('dwjc'), '请输入店招'],
    ['no phone', without('dwdh'), '请输入单位电话号码'],
    ['no category', without('dwdlb', 'hylb'), '请选择单位类别'],
    ['no industry', without('hylb'), '请选择行业类别'],
    ['no registered address', without('zcdxz', 'frxm'), '请输入注册地详址'],
    ['no legal person', without('frxm'), '请输入法人姓名'],
    ['no document type', without('frzjlbdm'), '请选择法人证件类型'],
    ['no document number', without('frzjhm'), '请输入法人证件号码'],
    ['no legal person phone', without('frdhhm'), '请输入法人电话号码'],
    ['no position', without('frzwdm'), '请选择岗位/职位'],
    ['every rule met (marked fields empty)', { ...FILLED, tyshxydm: '', bz: '' }, null],
  ])('%s: %s', (_, record, want) => {
    expect(saveProblem(record)).toBe(want)
  })
})

describe('opening and starting over', () => {
  it('a query with zzid edits that unit, with its QR content', () => {
    const s = openUnit({ zzid: ID1, dwmc: '城东餐馆' }, () => ID2, QR)
    expect([s.mode, s.unitId, s.qrContent, s.record.dwmc]).toEqual(['edit', ID1, 'https://qr.example.cn/vardel/dwxx/ewmQueryById/' + ID1, '城东餐馆'])
  })

  it('a query without zzid adds a new unit with empty coordinates', () => {
    const s = openUnit({}, () => ID2, QR)
    expect([s.mode, s.unitId, coordinateText(s.record)]).toEqual(['add', ID2, ' , '])
  })

  it('a new unit carries nothing of the previous one', () => {
    const used: UnitFormState = {
      ...openUnit({}, () => ID1, QR),
      record: { ...FILLED, zzid: ID1, gahylb: '01', longitude: '120.1', latitude: '30.2', imageNames: '|a.png', ewm: 'blob:x' },
      licencePhoto: 'blob:licence',
      qrPicture: { path: 'blob:x', content: qrContentOf(QR, ID1) },
      stored: { gsyyzzzp: PNG, sydwzp: [{ id: 'p1', zp: PNG }] },
      licenceKind: '2',
    }
    const fresh = newUnit(ID2, QR)
    // Compares the whole state, so a field added to newUnit with a value fails here until its
    // starting value is listed.
    expect(fresh).toEqual({
      record: { longitude: '', latitude: '' }, unitId: ID2, mode: 'add', qrContent: qrContentOf(QR, ID2),
      licencePhoto: null, qrPicture: null, stored: null, licenceKind: '0',
    })
    expect(fresh.record).not.toBe(used.record)
  })
})

describe('applying a suggestion', () => {
  const start = (): UnitFormState => {
    const s = openUnit({}, () => ID1, QR)
    // The picture is stamped with the current content, so it is accepted and record.ewm becomes
    // "blob:qr1". The bz value exists only here, not in the entry, which tells merging from
    // replacing.
    return acceptQrPicture({ ...s, record: { ...s.record, bz: '已填' } }, 'blob:qr1', s.qrContent)
  }
  const entry = {
    zzid: ID2, dwmc: '老街餐馆', frxm: null, cyrs: 12, ewm: PNG, longitude: '120.151234', latitude: '30.271234',
    newDwmc: [{ text: '老街', mark: true }], newAddress: '1.0m | 老街8号', dwdlbName: '企业单位', hylbName: '餐饮服务', frzwName: '法定代表人',
    frzjlbName: 'x', cdlyName: 'x', sfcfwjyName: 'x', sfydjyName: 'x', jyxkzflName: 'x', frzjlbdmName: '居民身份证',
  }
  // Spelled out rather than imported, so dropping a name from the removal constant fails.
  // frzjlbdmName is close to frzjlbName but must survive.
  const DISPLAY = ['newAddress', 'newDwmc', 'frzjlbName', 'dwdlbName', 'hylbName', 'cdlyName', 'sfcfwjyName', 'sfydjyName', 'jyxkzflName', 'frzwName']

  it('"jz" copies the fields into the unit being entered, keeping its id, mode and QR picture', () => {
    const s = applySuggestion(start(), entry, 'jz', QR)
    expect([s.unitId, s.mode, s.qrContent, s.qrPicture?.path]).toEqual([ID1, 'add', qrContentOf(QR, ID1), 'blob:qr1'])
    // Null becomes empty text while the number 12 keeps its type. Skipping the entry's ewm is what
    // leaves "blob:qr1" in place.
    expect(s.record).toMatchObject({ dwmc: '老街餐馆', frxm: '', cyrs: 12, bz: '已填', ewm: 'blob:qr1', frzjlbdmName: '居民身份证' })
    // savePlan prefers record.zzid over unitId, so a copied zzid would save this unit under ID2.
    expect(s.record).not.toHaveProperty('zzid')
    for (const f of DISPLAY) expect(s.record).not.toHaveProperty(f)
    expect(savePlan(s).files.map((f) => f.name)).toEqual(['ewm_' + ID1])
  })

  it('"ycj" edits the registered unit under its own id and drops the picture of the earlier id', () => {
    const s = applySuggestion(start(), entry, 'ycj', QR)
    expect([s.unitId, s.mode, s.qrContent, s.qrPicture]).toEqual([ID2, 'edit', qrContentOf(QR, ID2), null])
    // Here the record is replaced by a copy of the entry, so null stays null and bz disappears.
    expect(s.record).toMatchObject({ zzid: ID2, dwmc: '老街餐馆', frxm: null })
    expect(s.record).not.toHaveProperty('bz')
    for (const f of DISPLAY) expect(s.record).not.toHaveProperty(f)
    // A picture reported late for the old id is not taken.
    expect(acceptQrPicture(s, 'blob:late', qrContentOf(QR, ID1)).qrPicture).toBeNull()
    // record.ewm still holds the entry's Base64 picture; savePlan leaves it out as picture text,
    // and with qrPicture null there is no file either.
    const plan = savePlan(s)
    expect(plan.files).toEqual([])
    expect(plan.fields).not.toHaveProperty('ewm')
  })
})

describe('QR picture', () => {
  // Shared by several tests without a reset, because acceptQrPicture builds a new state and record
  // instead of changing this one.
  const s0 = openUnit({}, () => ID1, QR)
  it('the first picture for the current content becomes ewm', () => {
    const s = acceptQrPicture(s0, 'blob:a', s0.qrContent)
    expect([s.qrPicture?.path, s.record.ewm]).toEqual(['blob:a', 'blob:a'])
    expect(acceptQrPicture(s, 'blob:b', s0.qrContent).qrPicture?.path).toBe('blob:a')
  })
  it('a stored picture is kept; a confirmed one replaces it', () => {
    const stored = openUnit({ zzid: ID1, ewm: 'data:image/png;base64,' + PNG }, () => ID2, QR)
    expect(acceptQrPicture(stored, 'blob:a', stored.qrContent).qrPicture).toBeNull()
    // Confirming skips the check for an existing picture, but the content must still match.
    expect(acceptQrPicture(stored, 'blob:c', stored.qrContent, true).record.ewm).toBe('blob:c')
  })
  it('stored images with a QR picture give up a first picture taken for a listed unit', () => {
    const listed = openUnit({ zzid: ID1, dwmc: 'x' }, () => ID2, QR)
    const early = acceptQrPicture(listed, 'blob:a', listed.qrContent)
    const s = withStoredImages(early, { gsyyzzzp: '', sydwzp: [], ewm: PNG })
    // Clearing qrPicture alone would not do: "blob:a" left in record.ewm does not look like
    // picture text, so savePlan would send it as a field.
    expect([s.qrPicture, s.record.ewm, savePlan(s).files]).toEqual([null, undefined, []])
    // record.ewm is gone by now; the ewm among the stored images is what blocks another first
    // picture.
    expect(acceptQrPicture(s, 'blob:b', s.qrContent).qrPicture).toBeNull()
    // Without a stored picture the first one stays; a confirmed one always stays.
    expect(withStoredImages(early, { gsyyzzzp: '', sydwzp: [] }).qrPicture?.path).toBe('blob:a')
    const confirmed = acceptQrPicture(listed, 'blob:c', listed.qrContent, true)
    expect(withStoredImages(confirmed, { gsyyzzzp: '', sydwzp: [], ewm: PNG }).qrPicture?.path).toBe('blob:c')
  })

  it('a picture for another content is never taken', () => {
    // toBe checks identity: a refused picture returns the very same state object.
    expect(acceptQrPicture(s0, 'blob:a', qrContentOf(QR, ID2))).toBe(s0)
  })
})

describe('save request', () => {
  it('a new unit with pictures: parts named by the unit id, czlx "1", nulls as empty text', () => {
    let s = openUnit({}, () => ID1, QR)
    s = acceptQrPicture({ ...s, record: { ...s.record, ...FILLED, bz: null, cyrs: 3 }, licencePhoto: 'blob:lic' }, 'blob:qr', s.qrContent)
    const plan = savePlan(s)
    expect(plan.files).toEqual([{ name: 'gsyyzzzp_' + ID1, uri: 'blob:lic' }, { name: 'ewm_' + ID1, uri: 'blob:qr' }])
    // The record has no zzid, so the plan falls back to unitId. A local path in ewm goes out as
    // text beside the file part.
    expect(plan.fields).toMatchObject({ zzid: ID1, czlx: '1', bz: '', cyrs: '3', ewm: 'blob:qr', longitude: '' })
    expect(Object.values(plan.fields).every((v) => typeof v === 'string' && v !== 'null')).toBe(true)
  })

  it('editing a unit with stored pictures: no Base64 field, no file, czlx "2"', () => {
    // czlx "1" from the hand-over must lose to the form's mode. logo is a picture field too, but
    // "x" is not picture text, so it is sent.
    const s = openUnit({ zzid: ID1, ...FILLED, gsyyzzzp: 'data:image/png;base64,' + PNG, ewm: 'data:image/png;base64,' + PNG, dwxczp: PNG, logo: 'x', czlx: '1' }, () => ID2, QR)
    const plan = savePlan(acceptQrPicture(s, 'blob:qr', s.qrContent))
    expect(plan.files).toEqual([])
    expect(plan.fields).not.toHaveProperty('gsyyzzzp')
    expect(plan.fields).not.toHaveProperty('ewm')
    expect(plan.fields).not.toHaveProperty('dwxczp')
    expect(plan.fields).toMatchObject({ zzid: ID1, czlx: '2', logo: 'x', dwmc: FILLED.dwmc })
  })

  it('a stored photo list is not sent as a field; image names are', () => {
    const s = openUnit({ zzid: ID1 }, () => ID2, QR)
    const plan = savePlan({ ...s, record: { ...s.record, sydwzp: [{ id: 'p', zp: PNG }], imageNames: '|a.png|pupload-images.jpg' } })
    expect(plan.fields).not.toHaveProperty('sydwzp')
    expect(plan.fields.imageNames).toBe('|a.png|pupload-images.jpg')
  })
})

describe('small rules', () => {
  // Rounding is to six decimals, so 120.1234567 gives "120.123457". Numeric text is accepted, and
  // one bad or absent coordinate rejects the pair.
  it.each([
    [{ longitude: 120.1234567, latitude: 30.1 }, { longitude: '120.123457', latitude: '30.100000' }],
    [{ longitude: '121', latitude: '31.0000004' }, { longitude: '121.000000', latitude: '31.000000' }],
    [{ longitude: 'x', latitude: 1 }, null],
    [{ longitude: 1 }, null],
    [null, null],
  ])('location %j gives %j', (msg, want) => {
    expect(locationFields(msg)).toEqual(want)
  })

  it('tags: checked from gahylb by value, joined in dictionary order', () => {
    const dict = [{ label: '旅馆业', value: '01' }, { label: '印章业', value: '02' }, { label: '开锁业', value: '03' }, { label: '其他', value: '1' }]
    // "11" contains "1" but must not check that entry, since values are matched whole.
    let tags = tagList(dict, '03,11')
    expect(tags.map((t) => t.checked)).toEqual([false, false, true, false])
    // Each toggle needs the tags of the previous result. With "03" already checked, adding "01"
    // and "02" gives "01,02,03", and the unknown "11" drops out because gahylb is rebuilt from
    // checked entries.
    let r = toggleTag(tags, '01')
    r = toggleTag(r.tags, '02')
    expect(r.gahylb).toBe('01,02,03')
    r = toggleTag(r.tags, '01')
    tags = r.tags
    expect([r.gahylb, tags.map((t) => t.checked)]).toEqual(['02,03', [false, true, true, false]])
  })

  it.each([
    [['a.png', 'b.png'], '|a.png|b.png'],
    [[], ''],
    [undefined, ''],
  ])('names %j as %j', (names, want) => {
    expect(nameList(names)).toBe(want)
  })
})

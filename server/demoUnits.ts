/** Seeded demo units: deterministic ids for the first twenty, kept under the reviewers and approvers. */
import QRCode from 'qrcode'
import { toCstText } from '../src/common/cst'
import { drawPng, type Rgb } from './png'
import { DEMO_IDS } from './seed'

/** Ids of the first twenty seeded units; other modules seed records that point at them. */
export const DEMO_UNIT_IDS: readonly string[] = Array.from({ length: 20 }, (_, i) => '5d0e0000-0000-4000-8000-' + String(i + 1).padStart(12, '0'))

/** The app's public QR address setting (same variable and default as the client). */
const QR_BASE = (process.env.VITE_QR_PUBLIC_URL || 'https://example.cn').replace(/\/+$/, '')
/**
 * QR_BASE has lost its trailing slashes, so exactly one slash stands before the path. The id goes
 * in as it is, without URL encoding.
 */
export const qrTextOf = (zzid: string) => QR_BASE + '/vardel/dwxx/ewmQueryById/' + zzid

/**
 * Returns bare Base64 without a `data:` prefix. `QRCode.create` throws when the text is too long
 * for the largest QR code.
 */
export function qrPng(text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'Q' }).modules
  const scale = 4
  const quiet = 4
  // The quiet zone is four modules on each side: a code of 25 modules gives (25 + 8) * 4 = 132
  // pixels.
  const side = (size + quiet * 2) * scale
  return drawPng(side, side, (x, y) => {
    // Maps a pixel back to its module, less the margin: x = 16 gives column 0, while x = 15 gives
    // -1, which is quiet zone.
    const c = Math.floor(x / scale) - quiet
    const r = Math.floor(y / scale) - quiet
    // The bounds tests must come before the lookup because `data` is one flat row-major array:
    // column -1 of row 1 would otherwise read the last module of row 0.
    const dark = r >= 0 && c >= 0 && r < size && c < size && data[r * size + c]
    return dark ? [0, 0, 0] : [255, 255, 255]
  }).toString('base64')
}

/** A licence-like card: pale paper, red frame, a stamp and text bars. */
function licencePng(seed: number): string {
  // The tests run from the top layer down and the first match wins, so the paper colour has to
  // stay last.
  return drawPng(120, 84, (x, y) => {
    // Three pixels on each side: 0 to 2 and 117 to 119 across, 0 to 2 and 81 to 83 down.
    if (x < 3 || y < 3 || x > 116 || y > 80) return [200, 40, 40]
    if ((x - 92) ** 2 + (y - 58) ** 2 < 120) return [220, 60, 60]
    if (y > 14 && y < 18 && x > 30 && x < 90) return [60, 60, 60]
    // Bars repeat every eight rows. The seed moves only their right end: seed 5 gives 70 + 2 * 6 =
    // 82, so the last dark pixel is x = 81.
    if (y > 26 && y < 70 && (y - 26) % 8 < 2 && x > 12 && x < 70 + (seed % 3) * 6) return [110, 110, 110]
    return [250, 246, 232]
  }).toString('base64')
}

/** A premises photo stand-in: sky, a shop front in the unit's colour, a door. */
function photoPng(hue: Rgb, variant: number): string {
  return drawPng(160, 120, (x, y) => {
    // `variant` is the photo's index within its unit, so the red part runs 150, 170, 190 and only
    // the sky tells a unit's photos apart. Above 5 the value would leave the byte range.
    if (y < 40) return [150 + variant * 20, 200, 240]
    if (x > 66 && x < 94 && y > 70) return [70, 50, 40]
    // The band above the shop front is the hue at 70 percent, rounded to whole numbers: 231, 76,
    // 60 becomes 162, 53, 42. The cast is needed because `map` gives a plain number array, not a
    // triple.
    if (y < 52) return [hue[0] * 0.7, hue[1] * 0.7, hue[2] * 0.7].map(Math.round) as Rgb
    return hue
  }).toString('base64')
}

function logoPng(hue: Rgb): string {
  // A disc of about 26 pixels radius around (32, 32), compared by squared distance to avoid a root
  // for each pixel.
  return drawPng(64, 64, (x, y) => ((x - 32) ** 2 + (y - 32) ** 2 < 700 ? hue : [255, 255, 255])).toString('base64')
}

/**
 * `fields` holds the text values; pictures stay beside it as Base64. A picture the unit lacks is
 * an empty string, and a unit without photos has an empty array.
 */
export interface DemoUnit {
  fields: Record<string, string>
  gsyyzzzp: string
  ewm: string
  logo: string
  photos: string[]
}

/**
 * Full name and short name. This list's length sets the number of units, and a name's position
 * fixes its id, its KINDS row and its change time, so a row inserted in the middle shifts all of
 * these for the names after it.
 */
const NAMES: [string, string][] = [
  ['岚舟市城东区望江路鲜果便利店', '鲜果便利'], ['岚舟市城东区和平街老王面馆', '老王面馆'], ['岚舟安泰物业管理有限公司', '安泰物业'],
  ['岚舟市城东区悦来宾馆', '悦来宾馆'], ['城东区星光KTV娱乐会所', '星光KTV'], ['岚舟市第三中学', '三中'],
  ['岚舟市城东区街道办事处', '东街办'], ['岚舟市城东区健身之家体育馆', '健身之家'], ['岚舟顺达物流有限公司', '顺达物流'],
  ['岚舟市城东区华联超市', '华联超市'], ['岚舟市城东区川味小厨', '川味小厨'], ['岚舟如家快捷酒店望江店', '如家望江'],
  ['岚舟市城东区卫生服务中心', '社区卫生'], ['岚舟市城东区青年羽毛球馆', '羽毛球馆'], ['岚舟永安机动车维修厂', '永安汽修'],
  ['岚舟市城东区文化馆', '文化馆'], ['岚舟市城东区好邻居烘焙', '好邻居'], ['岚舟市城东区金色年华歌舞厅', '金色年华'],
  ['岚舟市城东区惠民药房', '惠民药房'], ['岚舟城东商贸有限公司', '城东商贸'], ['岚舟市城东区阳光网吧', '阳光网吧'],
  ['岚舟市城东区静心茶社', '静心茶社'], ['岚舟市城东区安保协会', '安保协会'], ['岚舟市城东区旧货回收站', '旧货回收'],
  ['岚舟市城东区小太阳幼儿园', '小太阳'], ['岚舟市城东区江南民宿', '江南民宿'], ['岚舟市城东区万家乐超市', '万家乐'],
  ['岚舟市城东区游泳馆', '游泳馆'], ['岚舟市城东区兰州拉面', '兰州拉面'], ['岚舟市城东区图书馆', '图书馆'],
  ['岚舟市城东区天天快递驿站', '天天快递'], ['岚舟市城东区老街酒楼', '老街酒楼'],
]

// Category ("01" organs, "02" institutions, "03" enterprises, "99" other) and industry of each name.
const KINDS: [string, string][] = [
  ['03', '03'], ['03', '01'], ['03', '99'], ['03', '02'], ['03', '04'], ['02', '99'], ['01', '99'], ['03', '08'],
  ['03', '05'], ['03', '03'], ['03', '01'], ['03', '02'], ['02', '99'], ['99', '08'], ['03', '06'], ['02', '08'],
  ['03', '01'], ['03', '04'], ['03', '03'], ['03', '03'], ['03', '04'], ['99', '01'], ['01', '99'], ['99', '07'],
  ['02', '99'], ['03', '02'], ['03', '03'], ['02', '08'], ['03', '01'], ['02', '99'], ['03', '05'], ['03', '01'],
]

// Half of the units are shr01's, so that the search has more than one page for that account.
const OWNERS = [DEMO_IDS.reviewerA, DEMO_IDS.approver, DEMO_IDS.reviewerA, DEMO_IDS.reviewerB, DEMO_IDS.reviewerA, DEMO_IDS.manager, DEMO_IDS.reviewerA, DEMO_IDS.approver]
// The list shows `dwszdxzjd` itself, so the demo keeps the street's name there as well as in its label.
const STREETS: [string, string][] = [['望江街道', '望江街道'], ['和平街道', '和平街道'], ['', '']]
const ROADS = ['望江路', '和平街', '安保路', '兴业路', '长乐路']
const HUES: Rgb[] = [[231, 76, 60], [52, 152, 219], [46, 204, 113], [241, 196, 15], [155, 89, 182], [26, 188, 156]]
/**
 * The cast lets any string index the table, so a KINDS code without an entry here would give
 * undefined where a string is promised.
 */
const DWLB = { '01': '机关团体', '02': '事业单位', '03': '企业单位', '99': '其他' } as Record<string, string>
const HYLB = { '01': '餐饮服务', '02': '住宿服务', '03': '批发零售', '04': '娱乐场所', '05': '物流快递', '06': '机动车维修', '07': '废旧金属收购', '08': '体育健身', '99': '其他行业' } as Record<string, string>
const CDLY: [string, string][] = [['1', '自有'], ['2', '租赁'], ['3', '借用']]
const ZW: [string, string][] = [['05', '法定代表人'], ['03', '经理'], ['04', '店长'], ['06', '负责人']]
/**
 * Surname and given name are picked by the same index from lists of ten and eight, so a pair comes
 * back only after 40 units.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['建华', '秀英', '志强', '丽娟', '海波', '小燕', '国庆', '文静']

/** The demo units, at least thirty; unit i was last changed i·5 hours before `now`. */
export function demoUnits(now: Date): DemoUnit[] {
  // Nothing here is random: the same `now` and QR address give the same units again.
  return NAMES.map(([dwmc, dwjc], i) => {
    // Past the shared list the fourth group changes from 8000 to 9000, so index 20 gets an id
    // ending in 9000-000000000021 and cannot clash with the first twenty.
    const zzid = DEMO_UNIT_IDS[i] ?? `5d0e0000-0000-4000-9000-${String(i + 1).padStart(12, '0')}`
    const [dwdlb, hylb] = KINDS[i % KINDS.length]
    const [street, streetName] = STREETS[i % STREETS.length]
    const [cdly, cdlyName] = CDLY[i % CDLY.length]
    const [frzwdm, frzwName] = ZW[i % ZW.length]
    const yd = i % 5 === 1
    const cfw = i % 7 === 3
    // False for indexes 2, 6, 10 and so on. The credit code, licence number, licence kind and
    // licence picture all depend on this flag, so they are present or empty together.
    const licensed = i % 4 !== 2
    const hue = HUES[i % HUES.length]
    // A base by `i % 6` plus 0 to 2: index 7 gives 8 + 1 = 9. Indexes 4, 10, 16 and so on stay
    // empty, to show a unit without a head count.
    const cyrs = i % 6 === 4 ? '' : String([3, 8, 15, 30, 60, 120][i % 6] + (i % 3))
    const road = ROADS[i % ROADS.length]
    // 3600000 ms is one hour, so unit 0 changed at `now` and unit 31 changed 155 hours earlier: a
    // higher index is an older change.
    const changed = new Date(now.getTime() - i * 5 * 3600000)
    // Thirty days before the change, so no unit is changed before it was created.
    const created = new Date(changed.getTime() - 30 * 86400000)
    const fields: Record<string, string> = {
      // Unit 4 is the sparse one: no shop sign, head count, room or position.
      zzid, dwmc, dwjc: i === 4 ? '' : dwjc,
      dwdh: `0571-8${String(6100000 + i * 137).slice(0, 7)}`,
      dwdlb, dwdlbName: DWLB[dwdlb], tyshxydm: licensed ? `91330102MA2${String(100000 + i * 7919).slice(0, 6)}X` : '', zzjgdm: '',
      zcdxz: `岚舟市城东区${road}${10 + i}号`, gsyyzz: licensed ? `330102${String(600000000 + i * 1234567).slice(0, 9)}` : '',
      sfydjy: yd ? '1' : '0', sfydjyName: yd ? '是' : '否', sfcfwjy: cfw ? '1' : '0', sfcfwjyName: cfw ? '是' : '否',
      hylb, hylbName: HYLB[hylb], cdly, cdlyName, cyrs,
      gsdjjyfw: '日用百货、预包装食品销售；' + HYLB[hylb] + '。', sjjyfw: HYLB[hylb] + (cfw ? '、烟酒零售' : ''), jyxkzfl: licensed ? '营业执照' : '',
      gahylb: i % 8 === 3 ? '01,07' : '', dwszdmlp: `${road}${10 + i}号`, dwszdxz: i % 9 === 4 ? '' : `${101 + (i % 4)}室`,
      longitude: i % 10 === 4 ? '' : (120.146 + ((i * 37) % 19) * 0.001).toFixed(6),
      latitude: i % 10 === 4 ? '' : (30.266 + ((i * 53) % 17) * 0.001).toFixed(6),
      frxm: SURNAMES[i % SURNAMES.length] + GIVEN[i % GIVEN.length], frzjlbdm: '111', frzjlbdmName: '居民身份证',
      frzjhm: `33010219${70 + (i % 25)}0${1 + (i % 9)}1${i % 10}${String(1000 + i * 17).slice(0, 4)}`,
      frdhhm: `139${String(57000000 + i * 4321).slice(0, 8)}`, frzwdm, frzwName, hjdz: `岚舟市城东区${road}${i + 1}弄`,
      bz: i % 3 === 0 ? '重点巡查单位' : '', czlx: i % 2 ? '2' : '1', cjrid: OWNERS[i % OWNERS.length],
      cjsj: toCstText(created), gxsj: toCstText(changed), djygs: i % 5 === 0 ? '' : String(i % 5), dwszdxzjd: street, dwszdxzjdName: streetName,
      fwid: `FW${1000 + i}`, mapid: `MAP${2000 + i}`, mnpid: `MNP${3000 + i}`,
    }
    // Each picture goes missing on its own remainder, which gives units with different mixes; the
    // photo count is `i % 4`, so none to three.
    return {
      fields,
      gsyyzzzp: licensed ? licencePng(i) : '',
      ewm: i % 6 !== 4 ? qrPng(qrTextOf(zzid)) : '',
      logo: i % 5 === 0 ? logoPng(hue) : '',
      photos: Array.from({ length: i % 4 }, (_, k) => photoPng(hue, k)),
    }
  })
}

/** Units the police information system knows (the "来源警综" suggestions): records without an owner here. */
export function policeUnits(): Record<string, string>[] {
  // Columns are full name, short name, category, industry, longitude and latitude. The fourth row
  // has no coordinates, as an example of a unit without a position.
  const rows: [string, string, string, string, string, string][] = [
    ['岚舟市城东区望江路鲜果超市', '鲜果超市', '03', '03', '120.147100', '30.266800'],
    ['岚舟市城东区和平街便利店', '和平便利', '03', '03', '120.151200', '30.270100'],
    ['岚舟市城东区安保路面馆', '安保面馆', '03', '01', '120.153300', '30.272900'],
    ['岚舟市城东区兴业路宾馆', '兴业宾馆', '03', '02', '', ''],
    ['岚舟市城东区长乐路棋牌室', '长乐棋牌', '99', '04', '120.158800', '30.276400'],
    ['岚舟市城东区社区服务中心', '社区服务', '02', '99', '120.149900', '30.279200'],
  ]
  // The `jz-` ids cannot equal a demo unit's id, and house numbers from 50 stay clear of the 10 to
  // 41 used there. Surname and given name are offset separately: row 0 takes indexes 3 and 5, 刘小燕.
  return rows.map(([dwmc, dwjc, dwdlb, hylb, longitude, latitude], i) => ({
    zzid: `jz-${String(i + 1).padStart(4, '0')}`,
    dwmc, dwjc, dwdlb, hylb, longitude, latitude,
    dwdlbName: DWLB[dwdlb], hylbName: HYLB[hylb],
    zcdxz: `岚舟市城东区${ROADS[i % ROADS.length]}${50 + i}号`,
    dwszdmlp: `${ROADS[i % ROADS.length]}${50 + i}号`,
    frxm: SURNAMES[(i + 3) % SURNAMES.length] + GIVEN[(i + 5) % GIVEN.length],
    dwdh: `0571-8${String(7200000 + i * 311).slice(0, 7)}`,
  }))
}

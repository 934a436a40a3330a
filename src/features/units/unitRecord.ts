/** Rules of the unit record shared by the registry screens: fields, save rules, pictures, names. */
import type { FormRule } from '@/common/checker'
import { config } from '@/config'
import type { UnitTextField } from '@/types/unit'

export type UnitFieldKind = 'text' | 'multiline' | 'number' | 'code' | 'yesno' | 'codes' | 'coordinate' | 'none'

export interface UnitFieldDef {
  field: UnitTextField
  /** Label on the registration form. */
  label: string
  /** Labels other screens use for the same field. */
  otherLabels?: { details?: string; detailsAlso?: string }
  kind: UnitFieldKind
  dictionary?: string
  /** Field holding the code's display label. */
  nameField?: UnitTextField
  /** Message when the field is empty on save; '' means required mark only. */
  required?: string
  maxLength?: number
}

/** The fields the user enters, in the order of the registration form. */
export const UNIT_FIELDS: readonly UnitFieldDef[] = [
  { field: 'dwmc', label: '单位名称', kind: 'text', required: '请输入单位名称' },
  { field: 'dwjc', label: '店招', kind: 'text', required: '请输入店招' },
  { field: 'dwdh', label: '单位电话', otherLabels: { details: '联系电话' }, kind: 'text', required: '请输入单位电话号码' },
  { field: 'dwdlb', label: '单位类别', kind: 'code', dictionary: 'D_ZZ_DWLB', nameField: 'dwdlbName', required: '请选择单位类别' },
  { field: 'tyshxydm', label: '统一社会信用代码', otherLabels: { details: '统一信用代码' }, kind: 'text', required: '' },
  { field: 'zzjgdm', label: '组织机构代码', kind: 'text', required: '' },
  { field: 'zcdxz', label: '注册地详址', otherLabels: { details: '注册地址详址' }, kind: 'text', required: '请输入注册地详址' },
  { field: 'gsyyzz', label: '工商注册号', otherLabels: { details: '执照编号' }, kind: 'text' },
  { field: 'sfydjy', label: '是否异地经营', kind: 'yesno', dictionary: 'D_SF', nameField: 'sfydjyName' },
  { field: 'sfcfwjy', label: '是否超范围经营', kind: 'yesno', dictionary: 'D_SF', nameField: 'sfcfwjyName' },
  { field: 'hylb', label: '行业类别', kind: 'code', dictionary: 'D_HYLB', nameField: 'hylbName', required: '请选择行业类别' },
  { field: 'cdly', label: '场地来源', kind: 'code', dictionary: 'D_ZZ_CDLY', nameField: 'cdlyName' },
  { field: 'cyrs', label: '员工人数', otherLabels: { details: '员工人数', detailsAlso: '从业人数' }, kind: 'number' },
  { field: 'gsdjjyfw', label: '登记经营范围', kind: 'multiline', maxLength: 1000 },
  { field: 'sjjyfw', label: '实际经营范围', kind: 'multiline', maxLength: 1000 },
  { field: 'jyxkzfl', label: '许可证分类', kind: 'text' },
  { field: 'gahylb', label: '备注标签', kind: 'codes', dictionary: 'D_GA_HYLB' },
  { field: 'dwszdmlp', label: '门弄牌号', kind: 'text', required: '请输入门弄牌号' },
  { field: 'dwszdxz', label: '室号', kind: 'text', required: '请输入室号' },
  { field: 'longitude', label: '经纬度', kind: 'coordinate' },
  { field: 'frxm', label: '姓名', otherLabels: { details: '法定代表人姓名' }, kind: 'text', required: '请输入法人姓名' },
  { field: 'frzjlbdm', label: '证件类型', kind: 'code', dictionary: 'D_ZJZL', nameField: 'frzjlbdmName', required: '请选择法人证件类型' },
  { field: 'frzjhm', label: '证件号码', kind: 'text', required: '请输入法人证件号码' },
  { field: 'frdhhm', label: '联系电话', kind: 'text', required: '请输入法人电话号码' },
  // The label field is frzwName, not the code field's name with "Name".
  { field: 'frzwdm', label: '岗位/职位', otherLabels: { details: '法定代表人职务' }, kind: 'code', dictionary: 'D_ZW', nameField: 'frzwName', required: '请选择岗位/职位' },
  { field: 'hjdz', label: '', kind: 'none' },
  { field: 'bz', label: '备注', kind: 'multiline', maxLength: 1000, required: '' },
]

/** The save check order: the two premises fields come first, although the form shows them later. */
export const UNIT_SAVE_ORDER: readonly UnitTextField[] = [
  'dwszdmlp', 'dwszdxz', 'dwmc', 'dwjc', 'dwdh', 'dwdlb', 'hylb', 'zcdxz', 'frxm', 'frzjlbdm', 'frzjhm', 'frdhhm', 'frzwdm',
]

/** The save rules for the form checker, in check order. */
export const UNIT_SAVE_RULES: FormRule[] = UNIT_SAVE_ORDER.map((name) => {
  const def = UNIT_FIELDS.find((f) => f.field === name)!
  return { name, checkType: 'notnull', checkRule: '', errorMsg: def.required! }
})

/** The field holding a code field's display label. */
export function labelFieldOf(field: string): string {
  return UNIT_FIELDS.find((f) => f.field === field)?.nameField ?? field + 'Name'
}

/** The label field the client writes itself; every other label comes from the server. */
export const CLIENT_WRITTEN_LABEL = 'frzjlbdmName'

export const IMAGE_PREFIX = 'data:image/png;base64,'

/** Fields prefixed before a listed record is handed to another screen. */
export const HANDED_IMAGE_FIELDS = ['gsyyzzzp', 'dwxczp', 'ewm'] as const
/** Fields dropped before a save when they hold a data URL: new pictures travel as file parts. */
export const SAVE_DROPPED_IMAGE_FIELDS = ['gsyyzzzp', 'ewm'] as const

/** A Base64 picture made showable; '' stays ''. */
export function withImagePrefix(v: unknown): string {
  if (typeof v !== 'string' || v === '') return ''
  return v.includes(IMAGE_PREFIX) ? v : IMAGE_PREFIX + v
}

/** The record as the search hands it on: present pictures prefixed, every other field untouched. */
export function handOverRecord<T extends Record<string, unknown>>(row: T): T {
  const out: Record<string, unknown> = { ...row }
  for (const f of HANDED_IMAGE_FIELDS) {
    if (typeof out[f] === 'string' && out[f] !== '') out[f] = withImagePrefix(out[f])
  }
  return out as T
}

/** The file part names of a save. */
export const licencePartName = (zzid: string) => 'gsyyzzzp_' + zzid
export const qrPartName = (zzid: string) => 'ewm_' + zzid

/** The name of a photo that was already stored. */
export const storedPhotoName = (id: string) => id + 'upload-images.jpg'

/** `imageNames` / `imageDeleteNames`: "|" before every name, none after the last. */
export function joinImageNames(names: readonly string[]): string {
  return names.map((n) => '|' + n).join('')
}

/** Every field of the form as the save sends it: nulls (and undefined) as the empty text. */
export function saveFields(form: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(form)) {
    if (SAVE_DROPPED_IMAGE_FIELDS.includes(k as never) && typeof v === 'string' && v.includes(IMAGE_PREFIX)) continue
    out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

/** Display fields added to suggestion entries. */
export const SUGGESTION_DISPLAY_FIELDS = ['newDwmc', 'newAddress'] as const
/** Fields removed from the form when a suggestion is copied in. */
export const SUGGESTION_REMOVED_FIELDS = [
  'newAddress', 'newDwmc', 'frzjlbName', 'dwdlbName', 'hylbName', 'cdlyName', 'sfcfwjyName', 'sfydjyName', 'jyxkzflName', 'frzwName',
] as const

export function withoutSuggestionFields<T extends Record<string, unknown>>(form: T): T {
  const out: Record<string, unknown> = { ...form }
  for (const f of SUGGESTION_REMOVED_FIELDS) delete out[f]
  return out as T
}

const QR_PATH = '/vardel/dwxx/ewmQueryById/'

/** The text of a unit's QR code. */
export function unitQrText(zzid: string, base: string = config.qrPublicUrl): string {
  return base.replace(/\/+$/, '') + QR_PATH + zzid
}

/** Badge colours by unit category. */
// A shade darker than the registry's own colours, just enough for the white badge text to read.
export const CATEGORY_COLOURS: Record<string, string> = {
  '01': 'rgb(219, 51, 66)',
  '02': 'rgb(51, 124, 159)',
  '03': 'rgb(0, 115, 227)',
}
export const OTHER_CATEGORY_COLOUR = 'rgb(117, 117, 117)'

export function categoryColour(dwdlb: unknown): string {
  return (typeof dwdlb === 'string' && CATEGORY_COLOURS[dwdlb]) || OTHER_CATEGORY_COLOUR
}

/** Up to four characters of a unit name for its badge. */
export function abbreviation(name: unknown): string {
  if (typeof name !== 'string' || !name) return ''
  const chars = [...name]
  if (chars.length <= 4) return name
  let rest = name
  if (rest.startsWith('上海市')) rest = rest.slice(3)
  if (rest.startsWith('上海')) rest = rest.slice(2)
  const i = rest.indexOf('区')
  if (i >= 0) rest = rest.slice(i + 1)
  return [...rest].slice(0, 4).join('')
}

/** "1" in D_SF means yes. */
export const isYes = (v: unknown) => v === '1'

/** The flag tags of a unit, in the order the screens show them. */
export function flagTags(u: { sfydjy?: unknown; sfcfwjy?: unknown }): string[] {
  const out: string[] = []
  if (isYes(u.sfydjy)) out.push('异地经营')
  if (isYes(u.sfcfwjy)) out.push('超范围经营')
  return out
}

import type { ProfileRecord, ProfileUpdate } from '@/types/user'
import { ageFromCsrq } from '@/features/account/profile'

export type EditableField = Exclude<keyof ProfileUpdate, 'id'>

export interface ProfileRow {
  label: string
  field: keyof ProfileRecord
  /** How the field is shown: as it stands, a coded yes/no or sex, the age, or a profile dictionary text. */
  show?: 'sex' | 'yesno' | 'age' | 'dict'
  /** Field name of the update record for the rows the user may correct. */
  edit?: EditableField
  /** Long text (addresses): wraps instead of scrolling sideways. */
  long?: boolean
}

export const PROFILE_ROWS: ProfileRow[] = [
  { label: '姓名：', field: 'XM' },
  { label: '性别：', field: 'XB', show: 'sex' },
  { label: '年龄：', field: 'CSRQ', show: 'age' },
  { label: '出生日期：', field: 'CSRQ' },
  { label: '身高：', field: 'SG', edit: 'sg' },
  { label: '头围：', field: 'TW', edit: 'tw' },
  { label: '鞋码：', field: 'XZMS', edit: 'xzms' },
  { label: '体重：', field: 'TZ', edit: 'tz' },
  { label: '学历：', field: 'WHCD', show: 'dict' },
  { label: '民族：', field: 'MZ', show: 'dict' },
  { label: '身份证号码：', field: 'SFZHM' },
  { label: '证件地址：', field: 'ZJDZ', long: true },
  { label: '居住地址：', field: 'JZDZ', edit: 'jzdz', long: true },
  { label: '是否残疾人：', field: 'SFCJR', show: 'yesno' },
  { label: '手机号码：', field: 'SJHM', edit: 'sjhm' },
  { label: '来源：', field: 'LY' },
  { label: '备注：', field: 'BZ' },
  { label: '退伍军人：', field: 'TWJR', show: 'yesno' },
  { label: '职工工号：', field: 'USERNAME' },
  { label: '职位：', field: 'ZW', show: 'dict' },
  { label: '加入公司时间：', field: 'JRGSSJ' },
  { label: '加入本部日期：', field: 'JRBBRQ' },
  { label: '用户类型：', field: 'YHLX', show: 'dict' },
  { label: '组织单位全程：', field: 'ZZDWQC', long: true },
  { label: '大班班组：', field: 'DBBZ' },
  { label: '培训情况：', field: 'PXQK' },
  { label: '职位任期：', field: 'DRBZWRQ' },
  { label: '设备串号：', field: 'SBCH' },
  { label: '劳动合同起始日期：', field: 'LDHTQSRQ' },
  { label: '劳动合同截至日期：', field: 'LDHTJZRQ' },
]

/** The text a read-only row shows; every row is empty while no record is loaded. */
export function rowText(
  row: ProfileRow,
  p: ProfileRecord | null,
  dictTexts: Partial<Record<keyof ProfileRecord, string>>,
  today: Date,
): string {
  if (!p) return ''
  const v = p[row.field]
  switch (row.show) {
    case 'sex':
      return v === '1' ? '男' : '女'
    case 'yesno':
      return v === '1' ? '是' : '否'
    case 'age':
      return String(ageFromCsrq(v, today))
    case 'dict':
      return dictTexts[row.field] ?? ''
    default:
      return v
  }
}

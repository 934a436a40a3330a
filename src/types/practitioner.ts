/** Practitioner (从业人员) of a unit, with the server's field names; every value travels as text. */
export interface Practitioner {
  id: string // record identifier, a v4 UUID made by the client
  zzid: string // the unit the person works at
  xm: string // name
  xb: string // sex code (D_XB)
  xbName: string
  zjzl: string // document type code (D_ZJZL)
  zjzlName: string
  zjhm: string // document number
  sjhm: string // mobile number
  jzdz: string // home address
  hjdz: string // registered (household) address
  sffdfzr: string // legal responsible person, "1" yes (D_SF)
  sfzafzr: string // public-order responsible person
  sfjyfzr: string // business responsible person
  sfxffzr: string // fire-safety responsible person
  zzmm: string // political status code (D_ZZMM)
  sfyjzz: string // holds a residence permit
  sfcjgh: string // union member
  bz: string // remarks
  czlx: string // operation code: "1" new, "2" saved/approved, "4" deregistered, "5" rejected
  wtgyy: string // why an auditor rejected it
  [field: string]: string
}

/** Fields the client edits and the server stores, in form order. */
export const PRACTITIONER_FIELDS = [
  'id', 'zzid', 'xm', 'xb', 'zjzl', 'zjhm', 'sjhm', 'jzdz', 'hjdz', 'sffdfzr', 'sfzafzr', 'sfjyfzr', 'sfxffzr',
  'zzmm', 'sfyjzz', 'sfcjgh', 'bz', 'czlx', 'wtgyy',
] as const

/** Code fields and the dictionaries their labels (`<field>Name`) come from. */
export const PRACTITIONER_CODES = {
  xb: 'D_XB', zjzl: 'D_ZJZL', sffdfzr: 'D_SF', sfzafzr: 'D_SF', sfjyfzr: 'D_SF', sfxffzr: 'D_SF',
  zzmm: 'D_ZZMM', sfyjzz: 'D_SF', sfcjgh: 'D_SF',
} as const

/** Responsibilities shown as red tags when their field is exactly "1", in display order. */
export const RESPONSIBILITY_TAGS = [
  ['sffdfzr', '法定负责人'],
  ['sfzafzr', '治安负责人'],
  ['sfjyfzr', '经营负责人'],
  ['sfxffzr', '消防负责人'],
] as const

/** Filters of the practitioner lists, as query fields. */
export const PRACTITIONER_FILTERS = ['eq_xm', 'eq_xb', 'eq_zjzl', 'eq_zjhm', 'eq_sffdfzr', 'eq_sfzafzr', 'eq_sfjyfzr', 'eq_sfxffzr'] as const

/** A page of a list service. */
export interface PageReply<T> {
  content: T[]
  totalPages: number
  totalElements: number
}

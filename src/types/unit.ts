/** The unit record (实有单位) of the registry services, with the server's field names. */

/** One stored photo of the premises. */
export interface UnitPhoto {
  id: string
  /** Base64 of a PNG, without data-URL prefix */
  zp: string
  [key: string]: unknown
}

/**
 * A unit as the screens read it: the fields below as text (missing ones empty), every other
 * field the server sent kept as it came, so that a record sent back loses nothing.
 */
export interface UnitRecord {
  zzid: string // unit id, a version-4 UUID
  dwmc: string // unit name
  dwjc: string // name on the shop sign (店招)
  dwdh: string // unit phone
  dwdlb: string // unit category code (D_ZZ_DWLB)
  dwdlbName: string
  tyshxydm: string // unified social credit code
  zzjgdm: string // organisation code
  zcdxz: string // registered address
  gsyyzz: string // business registration number
  sfydjy: string // operating away from the registered place (D_SF, "1" yes)
  sfydjyName: string
  sfcfwjy: string // operating beyond the licensed scope (D_SF, "1" yes)
  sfcfwjyName: string
  hylb: string // industry code (D_HYLB)
  hylbName: string
  cdly: string // premises source code (D_ZZ_CDLY)
  cdlyName: string
  cyrs: string // head count, whole number as text
  gsdjjyfw: string // registered business scope
  sjjyfw: string // actual business scope
  jyxkzfl: string // licence class
  gahylb: string // tag codes (D_GA_HYLB) joined by ","
  dwszdmlp: string // door, lane and plate number of the premises
  dwszdxz: string // room number
  longitude: string
  latitude: string
  frxm: string // legal person's name
  frzjlbdm: string // legal person's document type (D_ZJZL)
  frzjlbdmName: string
  frzjhm: string // legal person's document number
  frdhhm: string // legal person's phone
  frzwdm: string // legal person's position (D_ZW)
  frzwName: string
  hjdz: string // legal person's registered address
  bz: string // remarks
  czlx: string // operation code: "1" new, "2" changed, "4" deleted
  cjrid: string // user id the unit is kept under
  cjsj: string // time stamp, begins with the date
  gxsj: string // time of the last change
  djygs: string // practitioners registered for the unit
  dwszdxzjd: string // street of the premises
  dwszdxzjdName: string
  fwid: string
  mapid: string
  mnpid: string
  [key: string]: unknown
}

/** The full record of `/vardel/dwxx/queryImage`: the unit with its pictures. */
export interface UnitWithImages extends UnitRecord {
  gsyyzzzp: string // business licence photo, Base64 PNG
  sydwzp: UnitPhoto[] // premises photos
  ewm: string // QR code picture, Base64 PNG
  logo: string // logo, Base64 PNG
  message: string // a text the client shows as a toast
}

/** One page of `/vardel/dwxx/query`. */
export interface UnitPage {
  content: UnitRecord[]
  totalPages: number
  totalElements: number
}

/** Counts of `/vardel/dwxx/chart`. */
export interface UnitChartCounts {
  dwlb01: number
  dwlb02: number
  dwlb03: number
  dwlb99: number
  lsy: number // retail
  zsy: number // lodging
  cyy: number // catering
  tyy: number // sports
  yly: number // entertainment
  wzz: number // without licence
  cfw: number // beyond the licensed scope
  yd: number // operating elsewhere
}

export const UNIT_CHART_FIELDS = ['dwlb01', 'dwlb02', 'dwlb03', 'dwlb99', 'lsy', 'zsy', 'cyy', 'tyy', 'yly', 'wzz', 'cfw', 'yd'] as const

/** Text fields of the record, in the order of the registration form, then the server's own. */
export const UNIT_TEXT_FIELDS = [
  'zzid', 'dwmc', 'dwjc', 'dwdh', 'dwdlb', 'dwdlbName', 'tyshxydm', 'zzjgdm', 'zcdxz', 'gsyyzz',
  'sfydjy', 'sfydjyName', 'sfcfwjy', 'sfcfwjyName', 'hylb', 'hylbName', 'cdly', 'cdlyName', 'cyrs',
  'gsdjjyfw', 'sjjyfw', 'jyxkzfl', 'gahylb', 'dwszdmlp', 'dwszdxz', 'longitude', 'latitude',
  'frxm', 'frzjlbdm', 'frzjlbdmName', 'frzjhm', 'frdhhm', 'frzwdm', 'frzwName', 'hjdz', 'bz',
  'czlx', 'cjrid', 'cjsj', 'gxsj', 'djygs', 'dwszdxzjd', 'dwszdxzjdName', 'fwid', 'mapid', 'mnpid',
] as const

export type UnitTextField = (typeof UNIT_TEXT_FIELDS)[number]

/** Picture fields held as Base64 PNG text. */
export const UNIT_IMAGE_FIELDS = ['gsyyzzzp', 'ewm', 'logo', 'dwxczp'] as const

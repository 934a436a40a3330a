/** Unit name suggestions of "/vardel/dwxx/queryDwxxforDwmc". */
import { request } from '@/common/request'

/** A suggested unit: a unit record kept as it came (fields and their JSON types). */
export type SuggestionEntry = Record<string, unknown>

export interface SuggestionLists {
  /** units of the police information system ("来源警综") */
  sydwjz: SuggestionEntry[]
  /** units already registered here ("已采集单位信息") */
  sydw: SuggestionEntry[]
}

export const SUGGEST_SERVICE = '/vardel/dwxx/queryDwxxforDwmc'

function entries(v: unknown): SuggestionEntry[] {
  if (!Array.isArray(v)) return []
  return v.filter((e): e is SuggestionEntry => !!e && typeof e === 'object' && !Array.isArray(e))
}

/** A reply without `data`, or with groups that are not lists, reads as empty groups. */
export function parseSuggestions(body: unknown): SuggestionLists {
  const data = body && typeof body === 'object' ? (body as Record<string, unknown>).data : undefined
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return { sydwjz: entries(d.sydwjz), sydw: entries(d.sydw) }
}

export async function querySuggestions(dwmc: string): Promise<SuggestionLists> {
  const r = await request({
    url: SUGGEST_SERVICE,
    method: 'POST',
    header: { contentType: 'application/x-www-form-urlencoded' },
    data: { dwmc },
  })
  return parseSuggestions(r.data)
}

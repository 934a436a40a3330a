/** Pure rules of the information audit screens. */

/** The badge text of a unit: short names stay whole; longer ones lose the city and district first. */
export function unitAbbreviation(dwmc: string): string {
  const name = [...(dwmc ?? '')]
  if (name.length <= 4) return name.join('')
  let rest = name.join('')
  if (rest.startsWith('上海市')) rest = rest.slice(3)
  if (rest.startsWith('上海')) rest = rest.slice(2)
  const i = rest.indexOf('区')
  if (i >= 0) rest = rest.slice(i + 1)
  return [...rest].slice(0, 4).join('')
}

const BADGE_COLOURS: Record<string, string> = {
  '01': 'rgb(246, 57, 74)',
  '02': 'rgb(63, 154, 198)',
  '03': 'rgb(0, 129, 255)',
}

export function badgeColour(dwdlb: unknown): string {
  return (typeof dwdlb === 'string' && BADGE_COLOURS[dwdlb]) || 'rgb(148, 148, 148)'
}

export interface SwipeAction {
  key: 'admins' | 'practitioners'
  text: string
  colour: string
}

/** "管理员" when accounts wait, then "从业人员" when practitioners wait. */
export function swipeActions(row: { ucount: number; rcount: number }): SwipeAction[] {
  const out: SwipeAction[] = []
  if (row.ucount) out.push({ key: 'admins', text: '管理员', colour: '#8799a3' })
  if (row.rcount) out.push({ key: 'practitioners', text: '从业人员', colour: '#007aff' })
  return out
}

/** The location line: plate number, a blank, the room (nothing when it is empty). */
export function locationLine(row: { dwszdmlp?: string; dwszdxz?: string }): string {
  return (row.dwszdmlp ?? '') + ' ' + (row.dwszdxz ?? '')
}

/**
 * Pictures handed to the preview, starting at the tapped one: the licence alone; the identity card
 * front then back, or back then front.
 */
export function previewOrder(tapped: 'yyzz' | 'sfzzmzp' | 'sfzfmzp', rec: { yyzz: string; sfzzmzp: string; sfzfmzp: string }): string[] {
  if (tapped === 'yyzz') return [rec.yyzz]
  const pair = tapped === 'sfzzmzp' ? [rec.sfzzmzp, rec.sfzfmzp] : [rec.sfzfmzp, rec.sfzzmzp]
  return pair.filter(Boolean)
}

export interface FormRule {
  name: string
  checkType: 'notnull' | 'phoneno' | string
  checkRule: string
  errorMsg: string
}

/** Mainland mobile number: 11 digits, 1 then 3/4/5/7/8. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/

export function isMobile(v: unknown): boolean {
  return typeof v === 'string' ? MOBILE_PATTERN.test(v) : typeof v === 'number' ? MOBILE_PATTERN.test(String(v)) : false
}

function isEmpty(v: unknown): boolean {
  // Blanks only count as empty: a name of spaces is no name.
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)
}

/** Rule-driven form checker: stops at the first failing rule and keeps its message in `error`. */
export const checker = {
  error: '',
  check(data: Record<string, unknown>, rules: FormRule[]): boolean {
    this.error = ''
    for (const r of rules) {
      const v = data?.[r.name]
      const ok = r.checkType === 'notnull' ? !isEmpty(v) : r.checkType === 'phoneno' ? isMobile(v) : true
      if (!ok) {
        this.error = r.errorMsg
        return false
      }
    }
    return true
  },
}

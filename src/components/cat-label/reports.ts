/** What a "selector" row reports when a choice is confirmed. */
export interface SelectReport {
  name: string
  checkArr: { label: string; value: string; name: string }
}

/** What a "radio" row reports when another button is picked. */
export interface RadioReport {
  name: string
  value: string
}

/** The field and new text of an `input` report: the target's identity is the row's `name`. */
export function inputChange(e: Event): { name: string; value: string } {
  const t = e.target as HTMLInputElement | HTMLTextAreaElement | null
  return { name: t?.id ?? '', value: t?.value ?? '' }
}

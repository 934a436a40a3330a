export { default as InputAutocomplete } from './InputAutocomplete.vue'
export type { SelectItemReport } from './InputAutocomplete.vue'
export type { ShownEntry, SuggestionSource, NameSegment } from './suggest'

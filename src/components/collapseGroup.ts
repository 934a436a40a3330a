/*
 * Typed injection contract through which group members register close callbacks and report
 * openings.
 */
import type { InjectionKey } from 'vue'

export interface CollapseGroupApi {
  register(id: symbol, close: () => void): () => void
  opened(id: symbol): void
}

export const COLLAPSE_GROUP: InjectionKey<CollapseGroupApi> = Symbol('collapse-group')

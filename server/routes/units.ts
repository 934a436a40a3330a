/*
 * Ties the unit table's setup, demo data, read routes and write routes into one server module, and
 * re-exports helpers for other code.
 */
import type { ServerModule } from '../context'
import { migrate, seed } from './units/schema'
import { registerQuery } from './units/query'
import { registerSave } from './units/save'

export { DEMO_UNIT_IDS } from '../demoUnits'
export { insertUnit } from './units/schema'
export { planQuery } from './units/query'

export const module: ServerModule = {
  name: 'units',
  migrate,
  seed,
  register(app, ctx) {
    registerQuery(app, ctx)
    registerSave(app, ctx)
  },
}

/*
 * Joins the schema, seed and routes of attendance into one server module, and re-exports their
 * shared names so that importers need a single path.
 */
import type { ServerModule } from '../context'
import { migrate } from './attendance/schema'
import { seed } from './attendance/seed'
import { register } from './attendance/routes'

export { localParts, shiftWindow } from './attendance/time'
export { DEMO_POST_ID, SEED_ASSIGNMENTS, SEED_POSTS } from './attendance/seed'
export { positionsOfDay, thinEvenly, REPORT_INTERVAL_MS, TRACK_MAX_POINTS } from './attendance/routes'

export const module: ServerModule = { name: 'attendance', migrate, seed, register }

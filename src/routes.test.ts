/*
 * Checks the route table against the screen map: each path needs a matching `.vue` key, except
 * login and the desk, which the map's globs leave out.
 */
import { describe, it, expect } from 'vitest'
import { ROUTE_META, buildRoutes } from './routes'
import { SCREENS } from './screens'

describe('route table', () => {
  it('every route opens a screen file of its own', () => {
    const files = new Set(Object.keys(SCREENS))
    const missing = ROUTE_META.map((m) => m.path).filter((p) => !files.has(`./${p}.vue`) && p !== 'pages/login/login' && p !== 'pages/tabBar/work/work_desk')
    expect(missing).toEqual([])
    expect(new Set(buildRoutes().map((r) => r.component)).size).toBe(ROUTE_META.length)
  })
})

/*
 * Covers the start-up steps: the bar height, the geometry measurement and the dialog after a
 * location permission answer. The modal is mocked to confirm, so the path on to the settings page
 * runs as well.
 */
import { describe, it, expect, vi } from 'vitest'
import { customBarHeight, geometry } from '@/platform/system'
import { measureGeometry, askLocationPermission } from './launch'
import { modal } from '@/platform/overlays'

vi.mock('@/platform/overlays', () => ({ modal: vi.fn(async () => true) }))

describe('launch', () => {
  // In these rows the bar adds 50 to the status bar on android (24 gives 74) and 45 on ios and
  // web.
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ])('bar height on %s with a %i px status bar is %i', (platform, statusBarHeight, h) => {
    expect(customBarHeight({ platform, statusBarHeight })).toBe(h)
  })

  it('leaves the geometry unset when the system information cannot be read', () => {
    geometry.CustomBar = 0
    // The reader throws before the first assignment, so the shared `geometry` object keeps the 0
    // set above.
    measureGeometry(() => {
      throw new Error('no info')
    })
    expect(geometry.CustomBar).toBe(0)
  })

  it.each([
    [-1, 1],
    [0, 0],
    [1, 0],
  ])('permission answer %i shows the modal %i times', async (answer, times) => {
    const spy = vi.mocked(modal)
    spy.mockClear()
    const p = { request: vi.fn(async () => answer as 1 | 0 | -1), openAppSettings: vi.fn() }
    await askLocationPermission(p)
    expect(spy).toHaveBeenCalledTimes(times)
    if (times) {
      expect(spy).toHaveBeenCalledWith({ title: '没有位置权限', content: '应用被永久拒绝获取位置权限，点击确定跳转至设置页面', showCancel: false })
      expect(p.openAppSettings).toHaveBeenCalled()
    }
  })
})

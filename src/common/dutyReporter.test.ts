/*
 * Drives the duty reporter over the event bus and counts the reports it hands to a fake send. A
 * 'dklx' event of '0' starts the minute timer and '1' stops it, with positions coming either from
 * a position service asked at the tick or from a background plugin that delivers fixes on its own.
 * Timers are faked, so a test moves the clock by hand and must emit before it advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/platform/events'
import { createFakePosition } from '@/platform/position'
import { createFakeBackgroundPlugin, pluginPositions } from '@/platform/backgroundPosition'
import type { PositionReport } from '@/types/attendance'
import { installDutyReporter } from './dutyReporter'

const MINUTE = 60000

/**
 * Builds a reporter whose session can change while it runs: setToken replaces the token, and tests
 * write straight into the returned user object.
 */
function setup(token = 'tok') {
  const bus = new EventBus()
  const position = createFakePosition({ longitude: 120.155, latitude: 30.274 })
  const sent: PositionReport[] = []
  let currentToken = token
  const user = { userid: 'u1', xm: '王强' }
  const stop = installDutyReporter(bus, {
    position,
    // Token and user are passed as functions, so the reporter can pick up a later login without
    // being installed again.
    token: () => currentToken,
    user: () => user,
    send: async (r) => void sent.push(r),
  })
  return { bus, position, sent, user, stop, setToken: (t: string) => (currentToken = t) }
}

describe('duty location reporter', () => {
  // The fake clock has to be in place before '0' is emitted, or the reporter would start a real
  // timer that the tests cannot advance.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports every minute after "0", with the person name as username', async () => {
    const { bus, sent } = setup()
    bus.emit('dklx', '0')
    // One millisecond short of the minute nothing has been sent, so '0' itself makes no report;
    // the first comes with the first full minute.
    await vi.advanceTimersByTimeAsync(MINUTE - 1)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([{ userid: 'u1', username: '王强', longitude: 120.155, latitude: 30.274 }])
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(sent).toHaveLength(3)
  })

  it('"0" twice keeps one timer restarted; "1" then stops all reporting', async () => {
    const { bus, sent } = setup()
    bus.emit('dklx', '0')
    await vi.advanceTimersByTimeAsync(30000)
    bus.emit('dklx', '0')
    // The second '0' came at 30000 ms, so this reaches 89999 ms after the first. A timer that had
    // not been restarted would have reported at 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(1)
    bus.emit('dklx', '1')
    // Ten quiet minutes also show that the first '0' left no second timer behind that '1' failed
    // to stop.
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    expect(sent).toHaveLength(1)
  })

  // The number 0 is in the list because only the text '0' starts reporting; the cast below lets it
  // past the type of the event.
  it.each([[''], [undefined], ['2'], [0]])('%j changes nothing', async (raw) => {
    const value = raw as string
    const idle = setup()
    idle.bus.emit('dklx', value)
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(idle.sent).toHaveLength(0)

    const running = setup()
    running.bus.emit('dklx', '0')
    running.bus.emit('dklx', value)
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    // Exactly two reports in two minutes: the odd value neither stopped the running timer nor
    // restarted it or added another.
    expect(running.sent).toHaveLength(2)
  })

  it('"1" without an earlier "0" does nothing', async () => {
    const { bus, sent } = setup()
    bus.emit('dklx', '1')
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(sent).toHaveLength(0)
  })

  it('sends nothing without a token, and the new session after a login', async () => {
    const t = setup('')
    t.bus.emit('dklx', '0')
    // The timer keeps running while the token is empty, which is why the tick after the login
    // reports without a new '0'.
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(t.sent).toHaveLength(0)
    t.setToken('new')
    t.user.userid = 'u2'
    t.user.xm = '赵磊'
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(t.sent).toEqual([{ userid: 'u2', username: '赵磊', longitude: 120.155, latitude: 30.274 }])
  })

  it('three failed positions send nothing, then reporting resumes by itself', async () => {
    const { bus, position, sent } = setup()
    position.set(new Error('no fix'))
    bus.emit('dklx', '0')
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    // One attempt per tick: a failed position is not retried within the minute, and it does not
    // end the timer either.
    expect(position.calls).toHaveLength(3)
    expect(sent).toHaveLength(0)
    position.set({ longitude: 1, latitude: 2 })
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(sent).toEqual([{ userid: 'u1', username: '王强', longitude: 1, latitude: 2 }])
  })

  it('a failing report is dropped and the next tick tries again', async () => {
    const bus = new EventBus()
    let calls = 0
    installDutyReporter(bus, {
      position: createFakePosition({ longitude: 1, latitude: 2 }),
      token: () => 't',
      user: () => ({ userid: 'u', xm: 'x' }),
      // Counts before throwing, so the two calls show that a rejected send neither stops the timer
      // nor leads to an extra attempt between ticks.
      send: async () => {
        calls++
        throw new Error('offline')
      },
    })
    bus.emit('dklx', '0')
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(calls).toBe(2)
  })
})

describe('duty location reporter in the native shell', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The same reporter fed by the background plugin: positions are pushed with plugin.deliver, and
  // the token stays fixed for the whole test.
  function native(token = 'tok') {
    const bus = new EventBus()
    const plugin = createFakeBackgroundPlugin()
    const sent: PositionReport[] = []
    const stop = installDutyReporter(bus, {
      positions: pluginPositions(async () => plugin),
      token: () => token,
      user: () => ({ userid: 'u1', xm: '王强' }),
      send: async (r) => void sent.push(r),
    })
    return { bus, plugin, sent, stop }
  }

  it('"0" starts the plugin with its notification and reports the latest fix once a minute; "1" removes it', async () => {
    const { bus, plugin, sent } = native()
    bus.emit('dklx', '0')
    // Advancing by 0 ms moves no timer but lets pending promises finish; the plugin is obtained
    // asynchronously, so its watcher is not there right after the emit.
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.added).toEqual([expect.objectContaining({ backgroundTitle: '岚舟保安：正在上报位置', backgroundMessage: expect.any(String), requestPermissions: true })])
    expect(plugin.active()).toHaveLength(1)
    plugin.deliver(120.1, 30.2)
    await vi.advanceTimersByTimeAsync(20000)
    plugin.deliver(120.155, 30.274)
    // Brings the clock to 59999 ms, since 20000 have already passed. Of the two fixes delivered so
    // far, the report at 60000 must carry the later one.
    await vi.advanceTimersByTimeAsync(MINUTE - 20001)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([{ userid: 'u1', username: '王强', longitude: 120.155, latitude: 30.274 }])
    // Fixes every few seconds still make one report a minute.
    for (let i = 0; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      plugin.deliver(120.2, 30.3)
    }
    // Twelve steps of 5000 ms make one more minute, so twelve fixes add a single report to the
    // first.
    expect(sent).toHaveLength(2)
    bus.emit('dklx', '1')
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.active()).toEqual([])
    expect(plugin.removed).toEqual(['w1'])
    // A fix arriving after the watcher was removed must not start reporting again.
    plugin.deliver(1, 2)
    await vi.advanceTimersByTimeAsync(5 * MINUTE)
    expect(sent).toHaveLength(2)
  })

  it('a second "0" restarts the minute on the same watcher; a minute without a fix sends nothing', async () => {
    const { bus, plugin, sent } = native()
    bus.emit('dklx', '0')
    await vi.advanceTimersByTimeAsync(30000)
    plugin.deliver(1, 2)
    bus.emit('dklx', '0')
    // Counted from the second '0' at 30000 ms, so the first report is due at 90000 ms. The fix
    // delivered before the restart is kept and is the one sent.
    await vi.advanceTimersByTimeAsync(MINUTE - 1)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([expect.objectContaining({ longitude: 1, latitude: 2 })])
    expect(plugin.added).toHaveLength(1)
    plugin.fail('NOT_AUTHORIZED')
    // No new fix arrives in these two minutes, and the old position is not sent again.
    await vi.advanceTimersByTimeAsync(2 * MINUTE)
    expect(sent).toHaveLength(1)
  })

  it('sends nothing without a token, and a refused permission is asked again at the next "0"', async () => {
    const { bus, plugin, sent } = native('')
    plugin.refuseNext = true
    bus.emit('dklx', '0')
    // The refusal leaves no active watcher, which is what makes the next '0' add a new one and not
    // reuse the old.
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(plugin.active()).toEqual([])
    bus.emit('dklx', '0')
    await vi.advanceTimersByTimeAsync(0)
    plugin.deliver(1, 2)
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(plugin.added).toHaveLength(2)
    expect(plugin.active()).toHaveLength(1)
    // The second watcher did deliver a fix, so the empty token is what holds the report back here.
    expect(sent).toEqual([])
  })
})

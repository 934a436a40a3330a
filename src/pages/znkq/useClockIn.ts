/*
 * Drives the clock-in screen from the phone's position to a saved clock. Showing the screen checks
 * the phone clock and locates the phone; the server's posts are then narrowed to those in range,
 * and the selected post's shifts become clickable rows. A repeating timer runs the locating and
 * narrowing again, so the selection has to survive a changing list. Every request may answer after
 * the screen has closed, so a shared closed flag is tested before late results touch the state,
 * and a counter of tracked calls drives the busy status.
 */
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { useScreenTimers } from '@/common/screenTimers'
import { dayjs } from '@/common/dates'
import * as attendanceApi from '@/api/attendance'
import { DKLX, eventBus, type EventBus } from '@/platform/events'
import { onShow, onUnload, useScreen } from '@/platform/navigation'
import { modal, toastIcon } from '@/platform/overlays'
import { useServices } from '@/platform/services'
import { useSessionStore } from '@/store/session'
import type { Post, PostInRange, ScheduleRecord, Shift } from '@/types/attendance'
import {
  buildRows,
  clockOffsetMinutes,
  clockTooFarOff,
  expectedClockTime,
  postsInRange,
  shiftOf,
  shiftTable,
  type ClockRow,
  type PhonePosition,
} from './rules'

export const REFRESH_MS = 6000
export const RELOAD_AFTER_CLOCK_MS = 500
export const CHOOSER_DELAY_MS = 500

export const TIPS = {
  noPost: '附近暂无可用岗点信息!',
  noSchedule: '暂无排班记录!',
  hasSchedule: '有排班记录!',
} as const

/** 'blocked': the phone clock is too far off; 'busy': a load or clock is under way. */
export type ClockInStatus = 'blocked' | 'busy' | 'ready'

/**
 * Lists just the calls used here, so deps.api can be any object that offers them.
 */
export type ClockInApi = Pick<
  typeof attendanceApi,
  'listPosts' | 'listShifts' | 'usableShifts' | 'saveClock' | 'serverTime' | 'reportPosition' | 'isServerError'
>

// These refusals are shown with the loading icon.
function toastLoading(message: string) {
  toastIcon(message, 'loading')
}

/**
 * An Error would stringify to {} because its message is not enumerable, so the message is copied
 * out first. JSON.stringify returns undefined for undefined and throws on cyclic objects; both
 * cases fall back to String.
 */
function errorRecord(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

/** The clock-in screen: nearby posts, the usable shifts of the selected one, clocking and the clock check. */
export function useClockIn(deps: { api?: ClockInApi; bus?: EventBus } = {}) {
  const api = deps.api ?? attendanceApi
  const bus = deps.bus ?? eventBus
  const { position, clock } = useServices()
  const session = useSessionStore()

  const today = dayjs(clock.now()).format('YYYY-MM-DD')
  const locationData = ref<PhonePosition | null>(null)
  const serverPosts = shallowRef<Post[]>([])
  const inRange = shallowRef<PostInRange[]>([])
  const num = ref(0)
  const shifts = shallowRef<Record<number, Shift>>({})
  const records = shallowRef<ScheduleRecord[]>([])
  const rows = shallowRef<ClockRow[]>([])
  const tips = ref('')
  const disable = ref(false)
  const chooserOpen = ref(false)
  // Loads overlap; the cover stays while any of them is under way.
  const pending = ref(0)
  const busy = computed(() => pending.value > 0)
  // Blocked wins over busy, so a load under way never hides a clock that is too far off.
  const status = computed<ClockInStatus>(() => (disable.value ? 'blocked' : busy.value ? 'busy' : 'ready'))
  const selected = computed<PostInRange | undefined>(() => inRange.value[num.value])

  let closed = false
  const timers = useScreenTimers()
  const later = timers.later

  async function track<T>(p: () => Promise<T>): Promise<T> {
    pending.value++
    try {
      // The await matters: returning the bare promise would run the finally at once and drop the
      // count before the call settles. With two overlapping calls the count goes 2, 1, 0, and a
      // failure still counts down before it reaches the caller.
      return await p()
    } finally {
      pending.value--
    }
  }

  /** Asks the phone's position; a failure shows the error record and ends the step. */
  async function locate(): Promise<PhonePosition | null> {
    try {
      const { coords } = await position.getCurrent()
      if (closed) return null
      locationData.value = { longitude: coords.longitude, latitude: coords.latitude }
      return locationData.value
    } catch (e) {
      if (!closed) void modal({ content: errorRecord(e), showCancel: false })
      return null
    }
  }

  function computeInRange() {
    const here = locationData.value
    if (serverPosts.value.length === 0 || !here) {
      tips.value = TIPS.noPost
      return
    }
    // Must be read before inRange is replaced, since selected is computed from inRange and num. If
    // B alone was chosen at index 0 and the new list is A, B, then num moves to 1 and B's rows
    // stay.
    const chosen = selected.value?.gdid
    const near = postsInRange(serverPosts.value, here)
    inRange.value = near
    if (near.length === 0) {
      tips.value = TIPS.noPost
      // Rows of a post no longer near cannot be clocked.
      clearRows()
    } else if (near.length === 1) {
      num.value = 0
      loadPost(near[0])
    } else {
      // The rows belong to the chosen post: follow it when others come into range before it.
      const i = chosen === undefined ? -1 : near.findIndex((p) => p.gdid === chosen)
      if (i >= 0) num.value = i
      else {
        num.value = 0
        clearRows()
      }
    }
  }

  function clearRows() {
    records.value = []
    rows.value = []
  }

  // The two replies may arrive in either order: rows come from one and shift times from the other,
  // and clockRow looks the shift up only when a row is clicked.
  function loadPost(post: PostInRange) {
    void loadUsable(post.gdid)
    void loadShiftList(post.gdid)
  }

  async function loadShiftList(gdid: string) {
    try {
      const list = await api.listShifts(gdid)
      if (!closed) shifts.value = shiftTable(list)
    } catch {
      // The table keeps what it had.
    }
  }

  async function loadUsable(gdid: string) {
    try {
      const reply = await track(() => api.usableShifts(gdid))
      if (closed) return
      // Any other code is an answer, so it clears the rows and shows the server's message. A
      // thrown error leaves rows and tips as they were.
      if (reply.code === '200') {
        records.value = reply.data
        rows.value = buildRows(reply.data)
        tips.value = reply.data.length ? TIPS.hasSchedule : TIPS.noSchedule
      } else {
        records.value = []
        rows.value = []
        tips.value = reply.message
      }
    } catch {
      // Only the cover goes away.
    }
  }

  async function loadPosts() {
    try {
      const list = await track(() => api.listPosts())
      if (closed) return
      if (list.length === 0) tips.value = TIPS.noPost
      else {
        serverPosts.value = list
        computeInRange()
      }
    } catch {
      if (!closed) toastLoading('加载失败, 请刷新重试!')
    }
  }

  async function refresh() {
    if (!(await locate())) return
    if (!closed) await loadPosts()
  }

  async function checkTime() {
    try {
      const sysdate = await api.serverTime()
      if (closed) return
      const off = clockOffsetMinutes(sysdate, clock.now())
      // An unreadable server time leaves the earlier verdict standing instead of unblocking the
      // screen.
      if (off !== null) disable.value = clockTooFarOff(off)
    } catch (e) {
      if (!closed && api.isServerError(e)) toastLoading('加载失败,请稍后重试!')
    }
  }

  // Posts already loaded are only matched again to the new position; the list is fetched when
  // there is none yet. The chooser's delayed check reads the count when it fires, and opens only
  // for two or more posts.
  async function shown() {
    void checkTime()
    if (!(await locate())) return
    if (serverPosts.value.length) computeInRange()
    else void loadPosts()
    later(CHOOSER_DELAY_MS, () => {
      if (inRange.value.length > 1) chooserOpen.value = true
    })
  }

  function choose(gdid: string) {
    chooserOpen.value = false
    const i = inRange.value.findIndex((p) => p.gdid === gdid)
    if (i < 0) return
    num.value = i
    loadPost(inRange.value[i])
  }

  // Takes a fresh position rather than the one sent with the clock. Without a session token
  // nothing is sent.
  async function reportOnce() {
    const here = await locate()
    if (!here || !session.token) return
    try {
      await api.reportPosition({ userid: session.userid, username: session.xm, longitude: here.longitude, latitude: here.latitude })
    } catch {
      // The reply is not read.
    }
  }

  async function clockRow(row: ClockRow) {
    const post = selected.value
    const here = locationData.value
    if (!row.clickable || !post || !here || closed) return
    const r = row.obj
    // Without its shift the expected time cannot be written: such a row has no button.
    const ydksj = expectedClockTime(r.data, shiftOf(shifts.value, r.bc), row.dklx)
    if (!ydksj) return
    // When the record carries a sent part, its bc and id go to the server in place of the record's
    // own.
    const req = {
      ydksj,
      gdid: post.gdid,
      longitude: here.longitude,
      latitude: here.latitude,
      sborxb: row.dklx,
      bczzw: r.sent ? r.sent.bc : r.bc,
      pbid: r.sent ? r.sent.id : r.id,
      gdmc: post.gdmc,
    }
    try {
      const reply = await track(() => api.saveClock(req))
      // The server has recorded the clock: the duty reporter must hear of it even if the screen closed meanwhile.
      bus.emit(DKLX, reply.dklx)
      if (closed) return
      if (reply.dklx !== '') void reportOnce()
      toastIcon(reply.message, 'success')
      // The selection is read when the timer fires, so a post chosen during the delay is the one
      // reloaded.
      later(RELOAD_AFTER_CLOCK_MS, () => {
        if (selected.value) loadPost(selected.value)
      })
    } catch (e) {
      // Only server errors lead to a refresh and a message; other failures end here, with the busy
      // count already lowered by track.
      if (closed || !api.isServerError(e)) return
      void refresh()
      toastLoading('打卡失败,请稍后重试!')
    }
  }

  if (!useScreen().rehearsal) timers.every(REFRESH_MS, () => void refresh())
  // Bound to both unload and unmount, so whichever comes first ends the timers and makes pending
  // replies drop their results.
  function close() {
    closed = true
    timers.stop()
  }
  onShow(() => void shown())
  onUnload(close)
  onBeforeUnmount(close)

  return {
    today,
    user: session.user,
    locationData,
    inRange,
    num,
    selected,
    shifts,
    records,
    rows,
    tips,
    disable,
    busy,
    status,
    chooserOpen,
    openChooser: () => (chooserOpen.value = true),
    closeChooser: () => (chooserOpen.value = false),
    choose,
    clock: clockRow,
    refresh,
    shown,
  }
}

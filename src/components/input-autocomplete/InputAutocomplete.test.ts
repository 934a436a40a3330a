/*
 * Drives the mounted field with fake timers and a fake phone position, and passes `lookup` in as a
 * prop, so that waits and replies happen when a test says. Typing starts a wait, moving the clock
 * past it calls `lookup`, and flushing promises brings the reply into the panel. A tap on an entry
 * is reported after a wait of its own. The order matters: flushing before the clock has moved
 * finds no reply to deliver. Results are read from the DOM, the emitted events and the calls of
 * `lookup`.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import InputAutocomplete from './InputAutocomplete.vue'
import { parseSuggestions, type UnitSuggestions } from '@/api/units'
import { SERVICES, type AppServices } from '@/platform/services'
import { createFakePosition } from '@/platform/position'
import { systemClock } from '@/platform/clock'
import { browserPermissions } from '@/platform/permissions'

type Lookup = (dwmc: string) => Promise<UnitSuggestions>

/**
 * Hands out a promise together with the functions that settle it. The promise constructor runs its
 * callback at once, so both variables are set before the return, which is what the `!` marks rely
 * on.
 */
function deferred() {
  let resolve!: (v: UnitSuggestions) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<UnitSuggestions>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** Replies as a server may send them: rows with some fields only, numbers where text is usual. */
const lists = (v: { sydwjz: Record<string, unknown>[]; sydw: Record<string, unknown>[] }) => v as unknown as UnitSuggestions
/**
 * The first row lies 0.01° of latitude north of the default phone position, so its address line
 * gets a distance; the second has no coordinates and shows the address alone. The second name
 * contains markup, to prove that names are drawn as text.
 */
const LISTS = lists({
  sydwjz: [{ zzid: 'jz1', dwmc: '城东老街餐馆', zcdxz: '城东路1号', longitude: 121, latitude: 31.01 }],
  sydw: [{ zzid: 'y1', dwmc: '<img src=x onerror=alert(1)>老街', zcdxz: '城西路2号' }],
})

function setup(lookup: Lookup, props: Record<string, unknown> = {}, position = createFakePosition({ longitude: 121, latitude: 31 })) {
  const services: Pick<AppServices, 'position' | 'permissions' | 'clock'> = { position, permissions: browserPermissions, clock: systemClock }
  const w = mount(InputAutocomplete, {
    props: { text: '单位名称', highlightColor: '#FF0000', lookup, ...props },
    global: { provide: { [SERVICES as symbol]: services } },
    attachTo: document.body,
  })
  const input = w.find('input')
  // Makes one change of the text and fires one `input` event. The clock does not move, so with the
  // default debounce the lookup is still waiting afterwards.
  const type = async (t: string) => {
    input.element.value = t
    await input.trigger('input')
  }
  return { w, input, type }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('unit name suggestion field', () => {
  it('looks up once, for the last text, one second after the last change', async () => {
    const lookup = vi.fn<Lookup>().mockResolvedValue(LISTS)
    const { w, type } = setup(lookup)
    await type('城')
    vi.advanceTimersByTime(400)
    await type('城东')
    vi.advanceTimersByTime(400)
    await type('城东老')
    // The last change came at 800 ms, so this step ends at 1799 ms and the next one reaches 1800.
    // If a change did not restart the wait, the first text would have been looked up at 1000 ms,
    // within this step.
    vi.advanceTimersByTime(999)
    expect(lookup).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(lookup.mock.calls).toEqual([['城东老']])
    expect(w.emitted('input')).toEqual([['城'], ['城东'], ['城东老']])
  })

  it('shows both groups under their headings, names as text with the mark in the highlight colour', async () => {
    const { w, input, type } = setup(vi.fn<Lookup>().mockResolvedValue(LISTS))
    await flushPromises()
    // The panel is drawn only while the field has focus, so without this step there would be no
    // headings or entries to find.
    await input.trigger('focus')
    await type('老街')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.findAll('.autocomplete__heading').map((h) => h.text())).toEqual(['来源警综', '已采集单位信息'])
    const items = w.findAll('.autocomplete__item')
    expect(items.map((i) => i.find('.autocomplete__name').text())).toEqual(['城东老街餐馆', '<img src=x onerror=alert(1)>老街'])
    // An `img` element here would mean that the second name had been inserted as HTML.
    expect(w.find('img').exists()).toBe(false)
    const marks = w.findAll('.autocomplete__mark')
    expect(marks.map((m) => [m.text(), m.attributes('style')])).toEqual([
      ['老街', 'color: #FF0000;'],
      ['老街', 'color: #FF0000;'],
    ])
    expect(items.map((i) => i.find('.autocomplete__address').text())).toEqual(['1113.2m | 城东路1号', '城西路2号'])
  })

  it('without a phone position the lines show the address only', async () => {
    const { w, input, type } = setup(vi.fn<Lookup>().mockResolvedValue(LISTS), {}, createFakePosition(new Error('no fix')))
    await flushPromises()
    await input.trigger('focus')
    await type('老街')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.findAll('.autocomplete__address').map((a) => a.text())).toEqual(['城东路1号', '城西路2号'])
  })

  it('drops a reply for an older text, whichever order the replies come in', async () => {
    const calls: Record<string, ReturnType<typeof deferred>> = {}
    // Each lookup stays pending under its text until the test settles it. `calls[text]` exists
    // only once the wait for that text has run out, so the clock must be advanced before it is
    // used.
    const lookup: Lookup = (t) => (calls[t] = deferred()).promise
    const { w, input, type } = setup(lookup)
    await input.trigger('focus')
    await type('城')
    vi.advanceTimersByTime(1000)
    await type('城东')
    vi.advanceTimersByTime(1000)

    // Answers the older text while the newer one is still pending. The reply is dropped, and as
    // nothing else has arrived the panel stays away.
    calls['城'].resolve(lists({ sydwjz: [{ dwmc: '城中旧店' }], sydw: [] }))
    await flushPromises()
    expect(w.find('.autocomplete__panel').exists()).toBe(false)

    calls['城东'].resolve(lists({ sydwjz: [{ dwmc: '城东新店' }], sydw: [] }))
    await flushPromises()
    expect(w.find('.autocomplete__name').text()).toBe('城东新店')

    // The older reply arriving last does not hide or replace the current suggestions.
    await type('城东新')
    vi.advanceTimersByTime(1000)
    await type('城东新店')
    vi.advanceTimersByTime(1000)
    calls['城东新店'].resolve(lists({ sydwjz: [{ dwmc: '城东新店甲' }], sydw: [] }))
    await flushPromises()
    calls['城东新'].resolve(lists({ sydwjz: [{ dwmc: '城东新乙' }], sydw: [] }))
    await flushPromises()
    expect(w.findAll('.autocomplete__name').map((n) => n.text())).toEqual(['城东新店甲'])
  })

  it('a failed lookup shows no suggestions; clearing sends nothing and keeps the earlier ones', async () => {
    // Replies are used up one per call: the first lookup succeeds, the second fails. Clearing the
    // field must not take the second, because "x" needs it to show that a failure, unlike
    // clearing, removes the entries shown before.
    const lookup = vi.fn<Lookup>().mockResolvedValueOnce(LISTS).mockRejectedValueOnce({ errMsg: 'request:fail 500' })
    const { w, input, type } = setup(lookup)
    await input.trigger('focus')
    await type('老街')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await type('')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(lookup).toHaveBeenCalledTimes(1)
    expect(w.findAll('.autocomplete__item')).toHaveLength(2)

    await type('x')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.autocomplete__panel').exists()).toBe(false)
  })

  it('reports only the second of two taps within a second, with its source, then hides the panel', async () => {
    const { w, input, type } = setup(vi.fn<Lookup>().mockResolvedValue(LISTS))
    await input.trigger('focus')
    await type('老街')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    const items = w.findAll('.autocomplete__item')
    await items[0].trigger('click')
    vi.advanceTimersByTime(500)
    await items[1].trigger('click')
    // The second tap at 500 ms restarts the wait, so the report is due 1500 ms after the first tap
    // and this step stops at 1499. A wait still running for the first tap would have reported at
    // 1000 ms.
    vi.advanceTimersByTime(999)
    expect(w.emitted('selectItem')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    const reports = w.emitted('selectItem') as [{ data: Record<string, unknown>; ly: string }][]
    expect(reports).toHaveLength(1)
    // Entries are found in page order with the `sydwjz` group first, so `items[1]` is the `sydw`
    // row, whose source is "ycj".
    expect(reports[0][0].ly).toBe('ycj')
    expect(reports[0][0].data).toMatchObject({ zzid: 'y1', newAddress: '城西路2号' })
    expect(w.find('.autocomplete__panel').exists()).toBe(false)
  })

  it('reports the suggestion with the fields it came with, as they came, through the real reply reader', async () => {
    // Mixes a null, a number, a nested object and a coordinate sent as text, to show that none of
    // the other fields is converted on the way. There is no `zcdxz`, which is why the address line
    // below ends right after the bar.
    const row = { zzid: 'jz7', dwmc: '老街茶室', dwdh: null, cyrs: 12, longitude: '121.1', latitude: 31.2, extra: { a: 1 } }
    const { w, input, type } = setup(() => Promise.resolve(parseSuggestions({ data: { sydwjz: [row], sydw: [] } })))
    await input.trigger('focus')
    await type('老街')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await w.find('.autocomplete__item').trigger('click')
    vi.advanceTimersByTime(1000)
    const [[report]] = w.emitted('selectItem') as [{ data: Record<string, unknown> }][]
    const { newDwmc, newAddress, ...fields } = report.data
    expect(newDwmc).toBeTruthy()
    expect(newAddress).toMatch(/m \| $/)
    // Fields the reply left out stay out: copied into a form they would blank what was typed.
    expect(fields).toEqual({ ...row, longitude: '121.100000', latitude: '31.200000' })
  })

  it('reports allowScroll on focus and blur, and hides the panel while unfocused', async () => {
    const { w, input, type } = setup(vi.fn<Lookup>().mockResolvedValue(LISTS))
    await input.trigger('focus')
    await type('老街')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await input.trigger('blur')
    expect(w.find('.autocomplete__panel').exists()).toBe(false)
    await input.trigger('focus')
    // The suggestions outlive the blur: focus alone brings the panel back, with no typing and no
    // new lookup.
    expect(w.find('.autocomplete__panel').exists()).toBe(true)
    expect(w.emitted('allowScroll')).toEqual([[{ data: 1 }], [{ data: 0 }], [{ data: 1 }]])
  })

  it('debounce 0 looks up at once; a text shorter than min is only reported again', async () => {
    const lookup = vi.fn<Lookup>().mockResolvedValue(LISTS)
    const { w, type } = setup(lookup, { debounce: 0, min: 2 })
    await type('城')
    expect(lookup).not.toHaveBeenCalled()
    // With `min` at 2 the one-character text emits `input` a second time where a lookup would have
    // started. The clock is not moved in this test, so "城东" has to be looked up during the input
    // event itself.
    expect(w.emitted('input')).toEqual([['城'], ['城']])
    await type('城东')
    expect(lookup.mock.calls).toEqual([['城东']])
  })

  it('stops its timers when it goes away', async () => {
    const lookup = vi.fn<Lookup>().mockResolvedValue(LISTS)
    const { w, type } = setup(lookup)
    await type('城东')
    w.unmount()
    // Five times the default wait; a timer that survived the unmount would have called `lookup` by
    // now.
    vi.advanceTimersByTime(5000)
    expect(lookup).not.toHaveBeenCalled()
  })
})

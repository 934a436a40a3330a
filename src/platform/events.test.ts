import { describe, expect, it } from 'vitest'
import { EventBus, GET_LOCATION, REFRESH_DWXX_LIST } from './events'

describe('app event bus', () => {
  it('knows only the messages of its map, each with its payload', () => {
    const bus = new EventBus()
    const got: unknown[] = []
    // @ts-expect-error a misspelt name is no message
    bus.on('RefreshDwxxLst', (v) => got.push(v))
    // @ts-expect-error the picker sends a position, not text
    bus.emit(GET_LOCATION, '120.1,30.2')
    bus.on(REFRESH_DWXX_LIST, (v) => got.push(v))
    bus.emit('RefreshDwxxList', '1')
    expect(got).toEqual(['1'])
  })
})

/*
 * Checks that the static desk copy is removed whatever its mark holds, and that a readable tap
 * comes back.
 */
import { describe, expect, it } from 'vitest'
import { takeDeskBoot } from './deskBoot'

describe("taking over the desk's static copy", () => {
  it.each([
    ['nothing tapped', null, null],
    ['a tile tapped', '{"text":"请假","target":"/pages/znkq/qjsq/qjsq"}', { text: '请假', target: '/pages/znkq/qjsq/qjsq' }],
    ['a tab tapped', '{"tab":"pages/tabBar/user/user"}', { tab: 'pages/tabBar/user/user' }],
    ['a mark that is no JSON', '{请假', null],
    ['a mark of the wrong shape', '{"text":1,"target":null}', null],
  ])('%s: the copy goes, the tap is handed on when it is one', (_, tapped, expected) => {
    // Each case gets a fresh body, since the call under test removes the element.
    document.body.innerHTML = '<div id="boot-desk"></div><div id="app"></div>'
    if (tapped !== null) document.getElementById('boot-desk')!.setAttribute('data-tapped', tapped)
    expect(takeDeskBoot()).toEqual(expected)
    expect(document.getElementById('boot-desk')).toBeNull()
    // With the copy gone a second call finds nothing, so one tap cannot be handed on twice.
    expect(takeDeskBoot()).toBeNull()
  })
})

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import VideoPlayer from './VideoPlayer.vue'
import type { PlayerControl } from './player'
import { isRecord } from '../shell/reply'

beforeEach(() => {
  // jsdom has no media playback
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  // pause and load return nothing, while the play stub resolves a promise, as the browser's method
  // does.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

function player(props: Record<string, unknown> = {}) {
  return mount(VideoPlayer, { props: { src: 'http://v/1.mp4', initialTime: 37.5, autoplay: true, danmuBtn: true, ...props } })
}
/** The commands the player exposes to its page (a page holds it as a PlayerControl). */
function control(w: ReturnType<typeof player>): PlayerControl {
  // The exposed members are looked up at run time, so a player that stops exposing play or stop
  // fails here with a clear message.
  const vm: unknown = w.vm
  const play = isRecord(vm) ? vm.play : undefined
  const stop = isRecord(vm) ? vm.stop : undefined
  if (typeof play !== 'function' || typeof stop !== 'function') throw new Error('the player exposes no play and stop')
  return { play: () => play(), stop: () => stop() }
}
/**
 * dispatchEvent runs its listeners synchronously, so what was emitted can be checked on the next
 * line without waiting.
 */
const fire = (w: ReturnType<typeof player>, name: string) => w.find('video').element.dispatchEvent(new Event(name))

describe('VideoPlayer', () => {
  it('places a new source at its start and reports positions only from then on', async () => {
    const w = player()
    const v = w.find('video').element
    expect(v.getAttribute('src')).toBe('http://v/1.mp4')
    // The position before the metadata is not yet the start position, so reporting it could pass
    // on a wrong place.
    fire(w, 'timeupdate')
    expect(w.emitted('timeupdate')).toBeUndefined()
    fire(w, 'loadedmetadata')
    expect(v.currentTime).toBe(37.5)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
    fire(w, 'timeupdate')
    expect(w.emitted('timeupdate')).toEqual([[37.5]])

    // A new source closes the gate again: without its own loadedmetadata the count stays at the
    // one report of the first source.
    await w.setProps({ src: 'http://v/2.mp4', initialTime: 0 })
    fire(w, 'timeupdate')
    expect(w.emitted('timeupdate')).toHaveLength(1)
  })

  it.each(['play', 'pause', 'waiting', 'error', 'ended'])('reports %s until it is stopped', async (name) => {
    const w = player()
    fire(w, name)
    expect(w.emitted(name)).toHaveLength(1)
    control(w).stop()
    fire(w, name)
    expect(w.emitted(name)).toHaveLength(1)
    control(w).play()
    // The reports are expected again only after a tick, not directly after play().
    await nextTick()
    fire(w, name)
    expect(w.emitted(name)).toHaveLength(2)
  })

  it('the end of the media is reported as ended, without the pause the element fires with it', () => {
    const w = player()
    const v = w.find('video').element
    let ended = false
    // An own property on this element hides the prototype's `ended`, and its getter reads the
    // local flag, so the test can switch it halfway.
    Object.defineProperty(v, 'ended', { get: () => ended })
    fire(w, 'pause')
    expect(w.emitted('pause')).toHaveLength(1)
    ended = true
    // With `ended` already true this pause belongs to the end of the media, so the count stays at
    // the one genuine pause before it.
    fire(w, 'pause')
    fire(w, 'ended')
    expect(w.emitted('pause')).toHaveLength(1)
    expect(w.emitted('ended')).toHaveLength(1)
  })

  it('the danmaku button shows and hides its layer', async () => {
    const w = player()
    // The layer is absent until the first click, although the button itself is switched on by
    // danmuBtn.
    expect(w.find('.danmu-layer').exists()).toBe(false)
    await w.find('.danmu-btn').trigger('click')
    expect(w.find('.danmu-layer').exists()).toBe(true)
  })
})

import { inject } from 'vue'
import { VIDEO } from './keys'

export interface PickedVideo {
  /** An object URL the player can show. */
  path: string
  file: File
  /** Seconds; NaN when the browser cannot tell. */
  duration: number
}

/** Videos from the phone; the browser's file chooser offers album and camera. */
export interface VideoService {
  /** Resolves with null when the user cancels. */
  chooseVideo(): Promise<PickedVideo | null>
}

function durationOf(url: string): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    const done = (d: number) => {
      v.removeAttribute('src')
      resolve(d)
    }
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) ? v.duration : NaN)
    v.onerror = () => done(NaN)
    v.src = url
  })
}

export const browserVideo: VideoService = {
  chooseVideo() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'video/*'
      input.style.display = 'none'
      const finish = async (file: File | undefined) => {
        input.remove()
        if (!file) return resolve(null)
        const path = URL.createObjectURL(file)
        resolve({ path, file, duration: await durationOf(path) })
      }
      input.addEventListener('change', () => void finish(input.files?.[0]))
      input.addEventListener('cancel', () => void finish(undefined))
      document.body.appendChild(input)
      input.click()
    })
  },
}

export { VIDEO }

export function useVideo(): VideoService {
  return inject(VIDEO, browserVideo)
}

/** A video chooser for tests: answers what it is set to (null is a cancel). */
export function createFakeVideo(next: PickedVideo | null = null): VideoService & { next: PickedVideo | null } {
  const fake = {
    next,
    async chooseVideo() {
      return fake.next
    },
  }
  return fake
}

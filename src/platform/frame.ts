/**
 * Runs `cb` once the next frame has been painted: work the first frame does not show stays out of
 * the task that draws it. Answers the cancel.
 */
export function afterPaint(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false
  const frame = requestAnimationFrame(() => {
    // a frame's callbacks run before its paint; the task after them runs once it is on screen
    if (!cancelled) timer = setTimeout(cb, 0)
  })
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

/**
 * Asks for the next page when the list's end comes within `offset` px of the scroller's bottom.
 * Watched by an intersection observer, so that drawing a page never forces a layout of its own.
 * After each page that ends in the idle state the end is looked at again (a short page on a tall
 * screen asks for the next one); a failed page waits for the next reload.
 */
export function useLoadMore(opts: {
  end: Ref<HTMLElement | undefined>
  scroller: Ref<HTMLElement | undefined>
  idle: () => boolean
  load: () => void
  offset?: number
}) {
  let io: IntersectionObserver | undefined
  let inView = false
  const look = () => {
    if (!io || !opts.end.value) return
    io.unobserve(opts.end.value)
    io.observe(opts.end.value)
  }
  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !opts.end.value) return
    io = new IntersectionObserver(
      (entries) => {
        inView = entries.some((e) => e.isIntersecting)
        if (inView && opts.idle()) opts.load()
      },
      { root: opts.scroller.value ?? null, rootMargin: `0px 0px ${opts.offset ?? 60}px 0px` },
    )
    io.observe(opts.end.value)
  })
  watch(opts.idle, (idle) => idle && look())
  onBeforeUnmount(() => io?.disconnect())
  return { look, inView: () => inView }
}

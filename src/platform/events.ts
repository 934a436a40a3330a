type Handler = (value: any) => void

/** A tiny publish/subscribe channel; handlers run in subscription order. */
export class EventBus {
  private handlers = new Map<string, Set<Handler>>()

  on(name: string, handler: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => this.off(name, handler)
  }

  off(name: string, handler: Handler): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, value?: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(value)
      } catch (e) {
        console.error('event handler failed', name, e)
      }
    }
  }
}

/** The app event bus: `dklx` and the registry's refresh messages. */
export const eventBus = new EventBus()
/** The second bus: the map screen publishes `coordinate` on it. */
export const eventBus2 = new EventBus()

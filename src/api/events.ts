/** A small event source whose listeners run synchronously, in the order they subscribed. */
export class EventSource<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, ((value: never) => void)[]>();

  addListener<E extends keyof Events>(event: E, listener: (value: Events[E]) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (value: never) => void);
    this.listeners.set(event, list);
    return () => this.removeListener(event, listener);
  }

  removeListener<E extends keyof Events>(event: E, listener: (value: Events[E]) => void): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener as (value: never) => void);
    if (index >= 0) list.splice(index, 1);
  }

  emit<E extends keyof Events>(event: E, value: Events[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: Events[E]) => void)(value);
    }
  }
}

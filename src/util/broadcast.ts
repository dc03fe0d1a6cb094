/** A stream of values that any number of listeners follow; a value reaches those listening when it is sent. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  send(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

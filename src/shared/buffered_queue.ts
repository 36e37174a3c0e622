/**
 * A single-listener queue: values published before the listener attaches are kept and
 * delivered, in order, when it attaches. A second listener is a programming error.
 */
export class BufferedQueue<T> {
  private pending: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private listened = false;
  private closed = false;

  publish(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else if (!this.listened) this.pending.push(value);
  }

  listen(listener: (value: T) => void): { cancel(): void } {
    if (this.listened) throw new Error('BufferedQueue has already been listened to');
    this.listened = true;
    this.listener = listener;
    const buffered = this.pending;
    this.pending = [];
    for (const value of buffered) {
      if (this.listener !== listener) break;
      listener(value);
    }
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  close(): void {
    this.closed = true;
    this.listener = null;
    this.pending = [];
  }
}

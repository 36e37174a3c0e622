import { BehaviorSubject, type Observable } from 'rxjs';
import { valueEquals } from '../config/value_record';

/**
 * A holder of one immutable state. It never publishes a state equal to the current one, and
 * once closed it ignores every further publication.
 */
export class StateHolder<T> {
  private readonly subject: BehaviorSubject<T>;
  private closed = false;

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = valueEquals,
  ) {
    this.subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.subject.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The current state, then every change. `set` already lets no state equal to the current one
   * through, so listeners compare nothing themselves: a holder that many views follow, and that
   * changes several times a second, costs each of them no comparison of whole states.
   */
  get changes(): Observable<T> {
    return this.subject.asObservable();
  }

  set(next: T): void {
    if (this.closed || this.same(this.subject.value, next)) return;
    this.subject.next(next);
  }

  update(change: (current: T) => T): void {
    this.set(change(this.subject.value));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

import { BehaviorSubject, type Observable } from 'rxjs';
import { valueEquals } from './value_equals';

/**
 * A holder of one immutable state. It never publishes a state equal to the current one, and
 * once closed it ignores every further publication.
 */
export class StateHolder<T> {
  /** What the listeners were last told; the current state too, unless changes are held. */
  private readonly subject: BehaviorSubject<T>;
  private current: T;
  private holds = 0;
  private closed = false;

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = valueEquals,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.current = initial;
  }

  get value(): T {
    return this.current;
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
    if (this.closed || this.same(this.current, next)) return;
    this.current = next;
    if (this.holds === 0) this.subject.next(next);
  }

  update(change: (current: T) => T): void {
    this.set(change(this.current));
  }

  /**
   * Keeps the listeners from hearing of changes until the answered release is called: the state
   * itself changes as ever, and the release tells them the state it then has, once, if it differs
   * from the one they were last told of. Holds may overlap; the last release tells.
   */
  holdChanges(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      const told = this.subject.value;
      if (this.holds > 0 || this.closed || told === this.current || this.same(told, this.current)) return;
      this.subject.next(this.current);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

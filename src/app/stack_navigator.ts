/**
 * Our stack navigator: named routes for full-screen pages, popup routes for dialogs, sheets and
 * menus (drawn over the page below them), observers told of every push and pop. It knows nothing
 * of the browser; the history binding in platform/ connects the two.
 */
export type RouteKind = 'page' | 'popup';

export interface Route<V = unknown> {
  readonly id: number;
  /** The route's name; popups opened without one have none. */
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly view: V;
}

export interface NavigatorObserver {
  didPush(route: Route, previous: Route | null): void;
  didPop(route: Route, nowOnTop: Route | null): void;
}

export type RouteBuilder<V> = (name: string) => V;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

export class StackNavigator<V = unknown> {
  private stack: Route<V>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly popWaiters = new Map<number, (result: unknown) => void>();
  private backHandlers: (() => boolean)[] = [];

  constructor(
    private readonly routeTable: ReadonlyMap<string, RouteBuilder<V>>,
    private readonly observers: readonly NavigatorObserver[],
  ) {}

  get routes(): readonly Route<V>[] {
    return this.stack;
  }

  get top(): Route<V> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Notified after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private build(name: string): Route<V> {
    const builder = this.routeTable.get(name);
    if (!builder) throw new UnknownRouteError(name);
    return { id: this.nextId++, name, kind: 'page', view: builder(name) };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private pushRoute(route: Route<V>, notify = true): void {
    const previous = this.top;
    this.stack = [...this.stack, route];
    for (const observer of this.observers) observer.didPush(route, previous);
    if (notify) this.changed();
  }

  /** Opens the initial route on an empty stack. */
  start(name: string): void {
    if (this.stack.length > 0) throw new Error('The navigator has already started');
    this.pushRoute(this.build(name));
  }

  pushNamed(name: string): Promise<unknown> {
    const route = this.build(name);
    this.pushRoute(route);
    return this.resultOf(route);
  }

  /** Opens `name` and removes every route below it, so it becomes the only page. */
  pushNamedAndRemoveAll(name: string): void {
    const route = this.build(name);
    const removed = this.stack;
    // Listeners see one change: the new page alone.
    this.pushRoute(route, false);
    this.stack = [route];
    for (const old of removed) this.popWaiters.get(old.id)?.(undefined);
    for (const old of removed) this.popWaiters.delete(old.id);
    this.changed();
  }

  /** Opens a dialog, sheet or menu over the current page; resolves with the value it is popped with. */
  pushPopup(view: V, name: string | null = null): Promise<unknown> {
    const route: Route<V> = { id: this.nextId++, name, kind: 'popup', view };
    this.pushRoute(route);
    return this.resultOf(route);
  }

  /** Pops the top route; the last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const popped = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    const nowOnTop = this.top;
    for (const observer of this.observers) observer.didPop(popped, nowOnTop);
    const waiter = this.popWaiters.get(popped.id);
    this.popWaiters.delete(popped.id);
    waiter?.(result);
    this.changed();
    return true;
  }

  /**
   * Lets a page take the system back action (an open search field closes instead of the page
   * popping). The newest handler is asked first; returns the function that removes it.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The system back action: a handler may consume it; otherwise the top route pops. */
  systemBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return this.pop();
  }

  /** Pops `route` if it is the top route (a popup closing itself after the user moved on does nothing). */
  popRoute(route: Route<V>, result?: unknown): boolean {
    return this.top?.id === route.id ? this.pop(result) : false;
  }

  private resultOf(route: Route<V>): Promise<unknown> {
    return new Promise((resolve) => this.popWaiters.set(route.id, resolve));
  }
}

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier';

/** The name and arguments a route was asked for by. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a route's content is built with: the navigator it lives on. */
export interface BuildContext {
  navigator: ChNavigator;
}

/** Pages cover what lies below; the others are drawn over the page they were opened on. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export interface NavRouteOptions {
  kind: RouteKind;
  settings?: RouteSettings;
  /** A covered page keeps its content mounted. */
  maintainState?: boolean;
  /** A page that rises from the bottom instead of sliding in from the side. */
  fullscreenDialog?: boolean;
  build(context: BuildContext): ReactNode;
  /** Asked on a system back while this route is on top; true lets it close. */
  onBack?(navigator: ChNavigator): boolean;
}

/** One entry of the stack; its promise completes with the value it is closed with. */
export class NavRoute<T = unknown> {
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  readonly popped: Promise<T | null>;
  private complete!: (value: T | null) => void;
  private done = false;

  constructor(private readonly options: NavRouteOptions) {
    this.kind = options.kind;
    this.settings = options.settings ?? {};
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.popped = new Promise((resolve) => (this.complete = resolve));
  }

  get opaque(): boolean {
    return this.kind === 'page';
  }

  build(context: BuildContext): ReactNode {
    return this.options.build(context);
  }

  willPop(navigator: ChNavigator): boolean {
    return this.options.onBack ? this.options.onBack(navigator) : true;
  }

  /** @internal called by the navigator, once. */
  finish(value: T | null): void {
    if (this.done) return;
    this.done = true;
    this.complete(value);
  }
}

/** Told about every change of the stack. */
export interface NavigatorObserver {
  didPush?(route: NavRoute, previous: NavRoute | null): void;
  didPop?(route: NavRoute, previous: NavRoute | null): void;
  didRemove?(route: NavRoute): void;
}

/** Removed routes stay drawn, still, under the route that replaced them until it has arrived. */
export type RoutePhase = 'active' | 'exiting' | 'removed';

export interface NavEntry {
  readonly id: number;
  readonly route: NavRoute;
  /** False for the first route, which is simply there. */
  readonly animated: boolean;
  phase: RoutePhase;
}

/**
 * The stack of routes. Closing a route completes its promise at once; its entry stays
 * drawn while it animates out, then leaves.
 */
export class ChNavigator extends ChangeNotifier {
  /** Length of the push and pop animations; 0 removes closed routes at once. */
  static transitionMs = 350;

  private list: NavEntry[] = [];
  private nextId = 1;

  constructor(private readonly observers: readonly NavigatorObserver[] = []) {
    super();
  }

  /** Every entry drawn, bottom first, leaving ones included. */
  get entries(): readonly NavEntry[] {
    return this.list;
  }

  /** The routes on the stack, bottom first. */
  get routes(): NavRoute[] {
    return this.list.filter((e) => e.phase === 'active').map((e) => e.route);
  }

  get top(): NavRoute | null {
    return this.routes.at(-1) ?? null;
  }

  push<T>(route: NavRoute<T>): Promise<T | null> {
    const previous = this.top;
    this.list.push({ id: this.nextId++, route: route as NavRoute, animated: this.list.length > 0, phase: 'active' });
    this.notifyListeners();
    for (const o of this.observers) o.didPush?.(route as NavRoute, previous);
    return route.popped;
  }

  /** Pushes the route and removes every other route, whatever it is. */
  pushAndRemoveAll<T>(route: NavRoute<T>): Promise<T | null> {
    const removed = this.list.filter((e) => e.phase === 'active');
    for (const entry of removed) {
      entry.phase = 'removed';
      entry.route.finish(null);
      for (const o of this.observers) o.didRemove?.(entry.route);
      this.later(entry.id);
    }
    return this.push(route);
  }

  /** Closes the top route with the result. */
  pop(result?: unknown): void {
    const entry = this.list.findLast((e) => e.phase === 'active');
    if (!entry) return;
    entry.phase = 'exiting';
    entry.route.finish(result ?? null);
    for (const o of this.observers) o.didPop?.(entry.route, this.top);
    this.later(entry.id);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** A system back: the top route decides whether it closes. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || !top.willPop(this)) return false;
    this.pop();
    return true;
  }

  private later(id: number): void {
    if (ChNavigator.transitionMs <= 0) this.removeEntry(id);
    else setTimeout(() => this.removeEntry(id), ChNavigator.transitionMs);
  }

  private removeEntry(id: number): void {
    const before = this.list.length;
    this.list = this.list.filter((e) => e.id !== id);
    if (this.list.length !== before) this.notifyListeners();
  }
}

/** Gives code outside the screens the navigator and its build context. */
export class NavigatorKey {
  private navigator: ChNavigator | undefined;

  constructor(private readonly observers: () => readonly NavigatorObserver[]) {}

  get currentState(): ChNavigator {
    return (this.navigator ??= new ChNavigator(this.observers()));
  }

  get currentContext(): BuildContext {
    return { navigator: this.currentState };
  }
}

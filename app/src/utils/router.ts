import type { ReactNode } from 'react';
import { unawaited } from '../config/unawaited';
import { device } from '../platform/device';
import { InstallSlot } from '../platform/install_slot';
import { ChEvents, type ChEventListener } from './events';
import { NavigatorKey, NavRoute, type BuildContext, type ChNavigator, type NavigatorObserver, type RouteSettings } from './ui/navigator';
import { showToast } from './ui/show_toast';

const EXIT_WINDOW_MS = 1000;

export interface ChRouteOptions {
  path: string;
  builder: (context: BuildContext, args: unknown) => ReactNode;
  mate?: Record<string, unknown>;
  maintainState?: boolean;
  fullscreenDialog?: boolean;
  /** Fetches the code of a page split out of the first bundle, ahead of its first opening. */
  preload?: () => Promise<unknown>;
}

/** One entry of the route table. */
export class ChRoute {
  readonly path: string;
  readonly builder: (context: BuildContext, args: unknown) => ReactNode;
  readonly mate: Record<string, unknown>;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  readonly preload: (() => Promise<unknown>) | undefined;

  constructor(options: ChRouteOptions) {
    this.path = options.path;
    this.builder = options.builder;
    this.mate = options.mate ?? {};
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.preload = options.preload;
  }
}

/**
 * A navigation that could not be built fails for whoever awaits it; most callers navigate
 * and move on, so the failure is marked handled instead of surfacing as unhandled.
 */
function refused<T>(name: string): Promise<T> {
  const failure = Promise.reject<T>(new Error(`no page for ${name}`));
  failure.catch(() => {});
  return failure;
}

/** Registered with the application navigator; it adds nothing of its own. */
export class ChNavigatorObserver implements NavigatorObserver {}

/** Builds pages by name over the application navigator, behind a guard and the back-press policy. */
export class ChRouter extends ChEvents {
  /** When the last refused back action on a bottom-most page happened (ms since the epoch). */
  lastPopTime: number | null = null;
  private key: NavigatorKey | undefined;
  private observer: ChNavigatorObserver | undefined;

  constructor(readonly routes: readonly ChRoute[]) {
    super();
  }

  get navigatorKey(): NavigatorKey {
    return (this.key ??= new NavigatorKey(() => [this.navigatorObserver]));
  }

  get navigatorObserver(): ChNavigatorObserver {
    return (this.observer ??= new ChNavigatorObserver());
  }

  get navigator(): ChNavigator {
    return this.navigatorKey.currentState;
  }

  get currentContext(): BuildContext {
    return this.navigatorKey.currentContext;
  }

  beforeEach(listener: ChEventListener): void {
    this.on('beforeEach', listener);
  }

  findByName(name: string): ChRoute {
    const route = this.routes.find((r) => r.path === name);
    if (!route) throw new Error(`no route named ${name}`);
    return route;
  }

  onGenerateRoute(settings: RouteSettings): NavRoute | null {
    try {
      if (settings.name === undefined) return null;
      const entry = this.findByName(settings.name);
      if (this.emit('beforeEach', entry).isPreventDefault) return null;
      return new NavRoute({
        kind: 'page',
        settings,
        maintainState: entry.maintainState,
        fullscreenDialog: entry.fullscreenDialog,
        build: (context) => entry.builder(context, settings.arguments ?? {}),
        onBack: (navigator) => this.onBackPress(navigator),
      });
    } catch {
      return null;
    }
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    const route = this.onGenerateRoute({ name, arguments: args });
    if (!route) return refused(name);
    return this.navigator.push(route) as Promise<T | null>;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    const route = this.onGenerateRoute({ name, arguments: args });
    if (!route) return refused(name);
    return this.navigator.pushAndRemoveAll(route) as Promise<T | null>;
  }

  pop(result?: unknown): void {
    this.navigator.pop(result);
  }

  canPop(): boolean {
    return this.navigator.canPop();
  }

  /** Starts fetching the code of the page named `name`, if it is split out; a failure waits for the opening. */
  prefetch(name: string): void {
    const route = this.routes.find((r) => r.path === name);
    route?.preload?.().catch(() => undefined);
  }

  /** Fetches the code of the page named `name`, if it is split out; fails when it cannot be fetched. */
  load(name: string): Promise<unknown> {
    return this.routes.find((r) => r.path === name)?.preload?.() ?? Promise.resolve();
  }

  /** Starts fetching the code of every page split out; a failure waits for that page's opening. */
  prefetchAll(): void {
    for (const route of this.routes) route.preload?.().catch(() => undefined);
  }

  /** The back-press policy wrapped around every page built here: true lets the page close. */
  private onBackPress(navigator: ChNavigator): boolean {
    if (navigator.canPop()) return true;
    const now = Date.now();
    if (this.lastPopTime !== null && now - this.lastPopTime <= EXIT_WINDOW_MS) {
      device().exit(0);
      return false;
    }
    this.lastPopTime = now;
    unawaited(showToast('再按一次返回键退出'), 'the toast shows by itself');
    return false;
  }
}

const application = new InstallSlot<ChRouter>('the application router is not installed');

/** Makes the router the application's, the one that AppNavigate and the UI kit draw on. */
export function installAppRouter(router: ChRouter): void {
  application.install(router);
}

/** The application's router, installed at start-up. */
export function appRouter(): ChRouter {
  return application.get();
}

import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { DocumentEntity } from '../model/document';
import { Launch } from '../pages/launch';
import { Root, rootIndex } from '../pages/root';
import { appStore } from '../store';
import { ChRoute, ChRouter } from '../utils/router';
import { AppNavigate } from './navigate';

const page = { mate: { auth: false }, maintainState: true, fullscreenDialog: false };

/** Screens off the first path load with their route. */
function lazyScreen<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const suspended = (screen: ReactNode) => createElement(Suspense, { fallback: null }, screen);

const DocPlay = lazyScreen(() => import('../pages/doc_play').then((m) => m.DocPlay));
const DocEdit = lazyScreen(() => import('../pages/doc_edit').then((m) => m.DocEdit));

/** Every page reachable by name, in table order. */
export const routeTable: ChRoute[] = [
  new ChRoute({ path: '/', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/launch', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/root', builder: (_context, args) => createElement(Root, { index: rootIndex(args) }), ...page }),
  new ChRoute({ path: '/docPlay', builder: () => suspended(createElement(DocPlay)), ...page }),
  new ChRoute({
    path: '/docEdit',
    // The document to edit is the route's argument; anything else has nothing to edit.
    builder: (_context, args) => (args instanceof DocumentEntity ? suspended(createElement(DocEdit, { doc: args })) : null),
    ...page,
  }),
];

/** A router over the table with the sign-in guard registered. */
export function createAppRouter(routes: readonly ChRoute[]): ChRouter {
  const router = new ChRouter(routes);
  router.beforeEach((event, data) => {
    if (data instanceof ChRoute && data.mate['auth'] === true && appStore.userInfo === undefined) {
      event.isPreventDefault = true;
      void AppNavigate.toLogin();
    }
  });
  return router;
}

/** The global router; it lives for the whole process. */
export const appRoute = createAppRouter(routeTable);

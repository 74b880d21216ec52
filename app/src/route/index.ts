import { createElement } from 'react';
import { Launch } from '../pages/launch';
import { Root, rootIndex } from '../pages/root';
import { appStore } from '../store';
import { ChRoute, ChRouter } from '../utils/router';
import { AppNavigate } from './navigate';

const page = { mate: { auth: false }, maintainState: true, fullscreenDialog: false };

/** Every page reachable by name, in table order. */
export const routeTable: ChRoute[] = [
  new ChRoute({ path: '/', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/launch', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/root', builder: (_context, args) => createElement(Root, { index: rootIndex(args) }), ...page }),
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

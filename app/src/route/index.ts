import { createElement, lazy } from 'react';
import { DocumentEntity } from '../model/document';
import { Launch } from '../pages/launch';
import { Root, rootIndex } from '../pages/root';
import { webPropsFrom } from '../pages/web/props';
import { appStore } from '../store';
import { ChRoute, ChRouter } from '../utils/router';
import { AppNavigate } from './navigate';

// Screens off the first path load when first opened, so the launch screen paints sooner.
const Web = lazy(() => import('../pages/web').then((m) => ({ default: m.Web })));
const UserFeedback = lazy(() => import('../pages/feedback').then((m) => ({ default: m.UserFeedback })));
const QA = lazy(() => import('../pages/qa').then((m) => ({ default: m.QA })));
const AboutUs = lazy(() => import('../pages/about_us').then((m) => ({ default: m.AboutUs })));
const Setup = lazy(() => import('../pages/set').then((m) => ({ default: m.Setup })));
const Login = lazy(() => import('../pages/login').then((m) => ({ default: m.Login })));
const DocPlay = lazy(() => import('../pages/doc_play').then((m) => ({ default: m.DocPlay })));
const DocEdit = lazy(() => import('../pages/doc_edit').then((m) => ({ default: m.DocEdit })));
const Pronunciation = lazy(() => import('../pages/pronunciation').then((m) => ({ default: m.Pronunciation })));

const page = { mate: { auth: false }, maintainState: true, fullscreenDialog: false };

/** Every page reachable by name, in table order. */
export const routeTable: ChRoute[] = [
  new ChRoute({ path: '/', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/launch', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/root', builder: (_context, args) => createElement(Root, { index: rootIndex(args) }), ...page }),
  new ChRoute({ path: '/web', builder: (_context, args) => createElement(Web, webPropsFrom(args)), ...page }),
  new ChRoute({ path: '/feedback', builder: () => createElement(UserFeedback), ...page }),
  new ChRoute({ path: '/qa', builder: () => createElement(QA), ...page }),
  new ChRoute({ path: '/set', builder: () => createElement(Setup), ...page }),
  new ChRoute({ path: '/login', builder: () => createElement(Login), ...page }),
  new ChRoute({ path: '/docPlay', builder: () => createElement(DocPlay), ...page }),
  new ChRoute({
    path: '/docEdit',
    // The document to edit is the route's argument; anything else has nothing to edit.
    builder: (_context, args) => (args instanceof DocumentEntity ? createElement(DocEdit, { doc: args }) : null),
    ...page,
  }),
  new ChRoute({ path: '/aboutUs', builder: () => createElement(AboutUs), ...page }),
  new ChRoute({ path: '/pronunciation', builder: () => createElement(Pronunciation), ...page }),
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

import { createElement, lazy, type ComponentType } from 'react';
import { unawaited } from '../config/unawaited';
import { Launch } from '../pages/launch';
import { rootIndex } from '../pages/root/props';
import { webPropsFrom } from '../pages/web/props';
import { appStore } from '../store';
import { ChRoute, ChRouter } from '../utils/router';
import { AppNavigate } from './navigate';

/** A screen split out of the first bundle: loaded when first opened, or fetched ahead by `preload`. */
function split<P extends object>(load: () => Promise<ComponentType<P>>): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load();
    loading.catch(() => (loading = undefined));
    return loading;
  };
  return { Screen: lazy(async () => ({ default: await preload() })), preload };
}

// Only the launch screen comes with the first bundle, so that it paints sooner; the root tabs are
// fetched while it is up, every other screen once the tabs are shown (or when first opened, if sooner).
// Fetched ahead, a screen still opens when the server that served the app has gone away.
const Root = split(() => import('../pages/root').then((m) => m.Root));
const Web = split(() => import('../pages/web').then((m) => m.Web));
const UserFeedback = split(() => import('../pages/feedback').then((m) => m.UserFeedback));
const QA = split(() => import('../pages/qa').then((m) => m.QA));
const AboutUs = split(() => import('../pages/about_us').then((m) => m.AboutUs));
const Setup = split(() => import('../pages/set').then((m) => m.Setup));
const Login = split(() => import('../pages/login').then((m) => m.Login));
const DocPlay = split(() => import('../pages/doc_play').then((m) => m.DocPlay));
const DocEdit = split(() => import('../pages/doc_edit').then((m) => m.DocEditRoute));
const Pronunciation = split(() => import('../pages/pronunciation').then((m) => m.Pronunciation));

const page = { mate: { auth: false }, maintainState: true, fullscreenDialog: false };

/** Every page reachable by name, in table order. */
export const routeTable: ChRoute[] = [
  new ChRoute({ path: '/', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/launch', builder: () => createElement(Launch), ...page }),
  new ChRoute({ path: '/root', builder: (_context, args) => createElement(Root.Screen, { index: rootIndex(args) }), preload: Root.preload, ...page }),
  new ChRoute({ path: '/web', builder: (_context, args) => createElement(Web.Screen, webPropsFrom(args)), preload: Web.preload, ...page }),
  new ChRoute({ path: '/feedback', builder: () => createElement(UserFeedback.Screen), preload: UserFeedback.preload, ...page }),
  new ChRoute({ path: '/qa', builder: () => createElement(QA.Screen), preload: QA.preload, ...page }),
  new ChRoute({ path: '/set', builder: () => createElement(Setup.Screen), preload: Setup.preload, ...page }),
  new ChRoute({ path: '/login', builder: () => createElement(Login.Screen), preload: Login.preload, ...page }),
  new ChRoute({ path: '/docPlay', builder: () => createElement(DocPlay.Screen), preload: DocPlay.preload, ...page }),
  new ChRoute({ path: '/docEdit', builder: (_context, args) => createElement(DocEdit.Screen, { args }), preload: DocEdit.preload, ...page }),
  new ChRoute({ path: '/aboutUs', builder: () => createElement(AboutUs.Screen), preload: AboutUs.preload, ...page }),
  new ChRoute({ path: '/pronunciation', builder: () => createElement(Pronunciation.Screen), preload: Pronunciation.preload, ...page }),
];

/** A router over the table with the sign-in guard registered. */
export function createAppRouter(routes: readonly ChRoute[]): ChRouter {
  const router = new ChRouter(routes);
  router.beforeEach((event, data) => {
    if (data instanceof ChRoute && data.mate['auth'] === true && appStore.userInfo === undefined) {
      event.isPreventDefault = true;
      unawaited(AppNavigate.toLogin(), 'nothing waits for the screen to close');
    }
  });
  return router;
}

/** The global router; it lives for the whole process. */
export const appRoute = createAppRouter(routeTable);

import { lazy, Suspense } from 'react';
import { Keepalive } from '../../components/keepalive';
import { TabPages } from '../../components/kit/tab_pages';
import { unawaited } from '../../config/unawaited';
import { RootTab, RootTabEntity } from '../../model/root_tab';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { ChState, useChState } from '../../utils/state';
import { TabController } from '../../utils/ui/tab_controller';
import { Home } from '../home';
import './root.css';

// Home is what the root tabs open on; the other two tabs load while it is shown.
const documentPage = () => import('../document');
const mePage = () => import('../me');
const Document = lazy(() => documentPage().then((m) => ({ default: m.Document })));
const Me = lazy(() => mePage().then((m) => ({ default: m.Me })));

/** The "文件" tab, which needs a signed-in user when chosen from the tab bar. */
const FILE_TAB = 1;

const IMAGES = 'lib/assets/images/';

function tabs(): RootTabEntity[] {
  return [
    new RootTabEntity('首页', `${IMAGES}iconTabHome.png`, `${IMAGES}iconTabHomeActive.png`, () => <Home />),
    // Kept while another tab is shown, so the list keeps its tab and its scroll position.
    new RootTabEntity('文件', `${IMAGES}iconTabFile.png`, `${IMAGES}iconTabFileActive.png`, () => (
      <Keepalive
        child={
          <Suspense fallback={null}>
            <Document />
          </Suspense>
        }
      />
    )),
    new RootTabEntity('我的', `${IMAGES}iconTabMe.png`, `${IMAGES}iconTabMeActive.png`, () => (
      <Suspense fallback={null}>
        <Me />
      </Suspense>
    )),
  ];
}

export class RootState extends ChState {
  currentIndex: number;
  readonly tabController: TabController;
  private readonly onRootTab = () => {
    this.tabController.animateTo(RootTab.instance.index);
    // The controller's index, so that the highlighted item is always a page that exists.
    this.setState(() => {
      this.currentIndex = this.tabController.index;
    });
  };
  private readonly onTabController = () => this.setState();

  constructor(
    index: number,
    readonly rootTabs: RootTabEntity[] = tabs(),
  ) {
    super();
    this.tabController = new TabController(this.rootTabs.length, index);
    // A position past the last tab opens the nearest one.
    this.currentIndex = this.tabController.index;
  }

  override initState(): void {
    documentPage().catch(() => undefined);
    mePage().catch(() => undefined);
    AppNavigate.prefetchScreens();
    RootTab.instance.addListener(this.onRootTab);
    this.tabController.addListener(this.onTabController);
  }

  override dispose(): void {
    RootTab.instance.removeListener(this.onRootTab);
    this.tabController.removeListener(this.onTabController);
  }

  /** A tap on the tab bar. */
  onTab(index: number): void {
    if (index === FILE_TAB && appStore.userInfo === undefined) {
      unawaited(AppNavigate.toLogin(), 'nothing waits for the screen to close');
      return;
    }
    this.tabController.animateTo(index);
    this.setState(() => {
      this.currentIndex = this.tabController.index;
    });
  }
}

/** The main screen: the tab pages over the bottom tab bar. */
export function Root({ index = 0 }: { index?: number }) {
  const state = useChState(() => new RootState(index));
  return (
    <div className="root">
      <TabPages controller={state.tabController} pages={state.rootTabs.map((tab) => tab.build)} />
      <nav className="root__bar" role="tablist" aria-label="底部导航">
        {state.rootTabs.map((tab, i) => {
          const selected = i === state.currentIndex;
          return (
            <div
              key={tab.label}
              className={selected ? 'root__item root__item--selected' : 'root__item'}
              role="tab"
              tabIndex={0}
              aria-selected={selected}
              onClick={() => state.onTab(i)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                state.onTab(i);
              }}
            >
              <img className="root__icon" src={selected ? tab.activeIcon : tab.icon} alt="" draggable={false} />
              <span className="root__label">{tab.label}</span>
            </div>
          );
        })}
      </nav>
    </div>
  );
}

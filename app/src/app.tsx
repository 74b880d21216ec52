import { NavigatorView } from './components/kit/navigator_view';
import { statusBar } from './platform/status_bar';
import { appRoute } from './route';
import { AppTheme, themeStyle } from './theme';
import { ChState, useChState } from './utils/state';
import './theme/global.css';

/** Settings of the application shell that apply on the web. */
export const appShell = {
  /** The task-switcher title. */
  title: '朗声坊',
  /** In order of preference. */
  supportedLocales: ['zh-CN', 'en-US'],
} as const;

/** Applies the shell's settings once, when the root is first shown. */
export class AppState extends ChState {
  private applied = false;

  override initState(): void {
    if (this.applied) return;
    this.applied = true;
    document.title = appShell.title;
    document.documentElement.lang = appShell.supportedLocales[0];
    statusBar().apply(AppTheme.theme.appBar.statusBar);
  }
}

/** The application root: the one navigator, opening "/", in the one theme whatever the system's mode. */
export function App() {
  useChState(() => new AppState());
  return (
    <div className="app-shell" style={themeStyle(AppTheme.theme)}>
      <NavigatorView navigator={appRoute.navigator} initialRoute={() => appRoute.onGenerateRoute({ name: '/' })} />
    </div>
  );
}

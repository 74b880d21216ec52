import { useEffect } from 'react';
import { NavigatorView } from './components/navigator';
import { appRoute } from './route';
import { AppTheme, themeStyle } from './theme';
import './theme/global.css';

/** Settings of the application shell that apply on the web. */
export const appShell = {
  /** The task-switcher title. */
  title: '朗声坊',
  /** In order of preference. */
  supportedLocales: ['zh-CN', 'en-US'],
} as const;

/** The application root: the one navigator, opening "/". */
export function App() {
  useEffect(() => {
    document.title = appShell.title;
    document.documentElement.lang = appShell.supportedLocales[0];
  }, []);
  return (
    <div className="app-shell" style={themeStyle(AppTheme.theme)}>
      <NavigatorView navigator={appRoute.navigator} initialRoute={() => appRoute.onGenerateRoute({ name: '/' })} />
    </div>
  );
}

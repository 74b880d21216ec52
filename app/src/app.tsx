import { NavigatorView } from './components/navigator';
import { appRoute } from './route';
import { AppTheme, themeStyle } from './theme';
import './theme/global.css';

/** The application root: the one navigator, opening "/". */
export function App() {
  return (
    <div className="app-shell" style={themeStyle(AppTheme.theme)}>
      <NavigatorView navigator={appRoute.navigator} initialRoute={() => appRoute.onGenerateRoute({ name: '/' })} />
    </div>
  );
}

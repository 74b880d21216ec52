import { Launch } from './pages/launch';
import './theme/global.css';

/** The application root. */
export function App() {
  return (
    <div className="app-shell">
      <Launch />
    </div>
  );
}

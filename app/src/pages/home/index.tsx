import { EditX } from '../../components/editx/editx';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import './home.css';

/** The first tab: the editor under the app's wordmark. */
export function Home() {
  return (
    <Scaffold
      className="home"
      appBar={<AppBar title={<img className="home__title" src="lib/assets/images/iconText.png" alt="朗声坊" draggable={false} />} />}
    >
      <div className="home__body">
        <EditX />
      </div>
    </Scaffold>
  );
}

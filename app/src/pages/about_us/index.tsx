import { useRef, type KeyboardEvent } from 'react';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { AppConfig } from '../../config/config';
import { unawaited } from '../../config/unawaited';
import { appChannel } from '../../config/channel';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import './about_us.css';

/** Two taps at most this far apart make a double tap. */
const DOUBLE_TAP_MS = 300;

export class AboutUsState extends ChState {
  /** Channel, version and build number, for telling builds apart. */
  showBuild(): void {
    const { version, buildNumber } = AppConfig.packageInfo;
    unawaited(ChUtil.toast([appChannel(), version, buildNumber].join(';')), 'the toast shows by itself');
  }
}

/** Calls `onDoubleTap` when a second tap follows the first within the double-tap time. */
function useDoubleTap(onDoubleTap: () => void): () => void {
  const last = useRef<number | null>(null);
  return () => {
    const now = Date.now();
    if (last.current !== null && now - last.current <= DOUBLE_TAP_MS) {
      last.current = null;
      onDoubleTap();
    } else {
      last.current = now;
    }
  };
}

/** "关于我们": logo, name and version. */
export function AboutUs() {
  const state = useChState(() => new AboutUsState());
  const tap = useDoubleTap(() => state.showBuild());
  const { appName, version } = AppConfig.packageInfo;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    tap();
  };
  return (
    <Scaffold appBar={<AppBar title="关于我们" />} scroll>
      <div className="about-us">
        <img className="about-us__logo" src="lib/assets/images/logo.png" alt="" draggable={false} />
        <div className="about-us__name">{appName}</div>
        <div className="about-us__version" role="button" tabIndex={0} onClick={tap} onKeyDown={onKeyDown}>
          v{version}
        </div>
      </div>
    </Scaffold>
  );
}

import { appRoute } from '../src/route';
import { ChUtil, LoadingStateEnum } from '../src/utils/util';

/** The application navigator lives for the process; each test starts it empty. */
export function resetAppNavigator(): void {
  const navigator = appRoute.navigator;
  while (navigator.routes.length > 0) navigator.pop();
  ChUtil._isShowLoading = LoadingStateEnum.none;
  appRoute.lastPopTime = null;
}

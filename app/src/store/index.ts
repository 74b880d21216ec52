import { ChangeNotifier } from '../utils/change_notifier';

/** The application's observable global state. */
export class Store extends ChangeNotifier {
  private user: object | null = null;

  /** The signed-in user; null means signed out. */
  get userInfo(): object | null {
    return this.user;
  }

  set userInfo(value: object | null) {
    this.user = value;
    this.notifyListeners();
  }
}

/** The one store of the process. */
export const appStore = new Store();

import type { BgmEntity } from '../model/bgm';
import type { UserInfoEntity } from '../model/user_info';
import { ChangeNotifier } from '../utils/change_notifier';

/** The application's observable global state: who is signed in and the server's music tracks. */
export class Store extends ChangeNotifier {
  #userInfo: UserInfoEntity | undefined;
  #netBgm: BgmEntity[] = [];

  /** The signed-in user; none means nobody is signed in. */
  get userInfo(): UserInfoEntity | undefined {
    return this.#userInfo;
  }

  set userInfo(value: UserInfoEntity | undefined) {
    this.#userInfo = value;
    this.notifyListeners();
  }

  /** Every track of the server's catalogue, categories flattened in reply order. */
  get netBgm(): BgmEntity[] {
    return this.#netBgm;
  }

  set netBgm(value: BgmEntity[]) {
    this.#netBgm = value;
    this.notifyListeners();
  }

  /** Starts loading the music catalogue; a failure leaves the list as it is. */
  static initData(): void {
    // Loaded on use: the server interface itself writes the signed-in user into this store.
    import('../api')
      .then(({ Api }) => Api.getBgmList())
      .then(
        (types) => {
          appStore.netBgm = types.flatMap((type) => type.voiceList);
        },
        () => undefined,
      );
  }
}

/** The one store of the process. */
export const appStore = new Store();

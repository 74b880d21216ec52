import type { BgmEntity } from '../model/bgm';
import type { BgmTypeEntity } from '../model/bgm_type';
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

  /**
   * Where the music catalogue comes from: the server interface, which gives it here when it loads.
   * The store cannot import it, since the server interface writes the signed-in user into the store.
   */
  static catalogue: (() => Promise<BgmTypeEntity[]>) | undefined;

  /** Starts loading the music catalogue; a failure leaves the list as it is. */
  static initData(): void {
    const catalogue = Store.catalogue;
    if (catalogue === undefined) throw new Error('the server interface is not loaded');
    catalogue().then(
      (types) => {
        appStore.netBgm = types.flatMap((type) => type.voiceList);
      },
      () => undefined,
    );
  }
}

/** The one store of the process. */
export const appStore = new Store();

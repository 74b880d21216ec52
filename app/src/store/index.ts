import { ChangeNotifier } from '../utils/change_notifier';

/** The application's observable global state. */
export class Store extends ChangeNotifier {}

/** The one store of the process. */
export const appStore = new Store();

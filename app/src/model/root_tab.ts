import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

/** One tab of the root screen. */
export class RootTabEntity {
  constructor(
    /** Caption under the icon. */
    readonly label: string,
    /** Asset path of the icon while the tab is not selected. */
    readonly icon: string,
    /** Asset path of the icon while the tab is selected. */
    readonly activeIcon: string,
    /** Makes the tab's page. */
    readonly build: () => ReactNode,
  ) {}
}

let instance: RootTab | undefined;

/** Switches the root screen's tab from anywhere: whoever listens shows `index`. */
export class RootTab extends ChangeNotifier {
  index = 0;

  static get instance(): RootTab {
    return (instance ??= new RootTab());
  }

  showIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}

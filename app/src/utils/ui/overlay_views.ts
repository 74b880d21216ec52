import type { ReactNode } from 'react';
import { InstallSlot } from '../../platform/install_slot';

export interface DialogViewProps {
  title: string;
  content: ReactNode;
  confirmText: string;
  /** No cancel action when null. */
  cancelText: string | null;
}

/** How the kit's overlays look. The components provide them, since code here sits below them. */
export interface KitViews {
  dialog(props: DialogViewProps): ReactNode;
  loading(extra: ReactNode | undefined): ReactNode;
  /** `label` names the sheet for screen readers. */
  sheet(content: ReactNode, label: string): ReactNode;
  rename(text: string): ReactNode;
}

const installed = new InstallSlot<KitViews>('the kit views are not installed');

export function installKitViews(views: KitViews): void {
  installed.install(views);
}

export function kitViews(): KitViews {
  return installed.get();
}

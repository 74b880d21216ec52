import type { ReactNode } from 'react';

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
  sheet(content: ReactNode): ReactNode;
  rename(text: string): ReactNode;
}

let installed: KitViews | undefined;

export function installKitViews(views: KitViews): void {
  installed = views;
}

export function kitViews(): KitViews {
  if (!installed) throw new Error('the kit views are not installed');
  return installed;
}

/*
 * Registers four factories with installKitViews, each building a kit component on demand;
 * createElement is used because a .ts file cannot hold JSX.
 */
import { createElement } from 'react';
import { installKitViews } from '../../utils/ui/overlay_views';
import { AlertDialog } from './alert_dialog';
import { LoadingOverlay } from './loading_overlay';
import { ModalBottom } from './modal_bottom';
import { RenameInput } from './rename_input';

/** Hands the kit's dialog, overlay, sheet and rename panel to ChUtil. */
export function installComponentViews(): void {
  installKitViews({
    dialog: (props) => createElement(AlertDialog, props),
    loading: (extra) => createElement(LoadingOverlay, { extra }),
    // The third argument reaches ModalBottom as its children.
    sheet: (content, label) => createElement(ModalBottom, { label }, content),
    rename: (text) => createElement(RenameInput, { text }),
  });
}

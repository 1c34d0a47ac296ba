// An action sheet; its buttons may carry icons, which the sheet itself does not define.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

defineActionSheet();
defineIcon();

export { actionSheetController };

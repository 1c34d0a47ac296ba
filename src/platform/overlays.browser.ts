// The toolkit's overlay components, loaded on the first overlay shown.
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { checkmarkOutline, informationCircleOutline, warningOutline } from 'ionicons/icons';

// Each call registers one custom element when the module is first imported. The controllers
// exported below build their overlays by tag name, so a tag left unregistered would give no
// working overlay.
defineToast();
defineLoading();
defineAlert();
defineActionSheet();
defineModal();
// The picker gets no controller here: its columns and options are plain elements to place inside
// another overlay, so all three tags are registered by hand.
definePicker();
definePickerColumn();
definePickerOption();
defineButton();
defineToolbar();
defineButtons();
defineIcon();
// ion-icon looks a name up in a registry and requests an SVG file for a name it does not find
// there; these three are bundled, so they draw without a request.
addIcons({
  'checkmark-outline': checkmarkOutline,
  'information-circle-outline': informationCircleOutline,
  'warning-outline': warningOutline,
});

export { actionSheetController, alertController, loadingController, modalController, toastController };

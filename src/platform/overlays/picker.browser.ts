// The picker sheet: a sheet modal holding a toolbar with its buttons and the picker's wheels.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

// The sheet is an ordinary modal, so its element is registered along with those placed inside it.
defineModal();
definePicker();
// A wheel is a column element and its choices are option elements; a tag left unregistered would
// stay inert.
definePickerColumn();
definePickerOption();
defineButton();
defineToolbar();
defineButtons();

/**
 * No picker controller is exported: callers open the sheet through the modal one.
 */
export { modalController };

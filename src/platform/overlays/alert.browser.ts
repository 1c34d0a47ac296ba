/*
 * Defines the alert element as the chunk loads, so alertController is handed out after that.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

export { alertController };

// A toast: the toolkit's toast and the three icons its messages carry.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { checkmarkOutline, informationCircleOutline, warningOutline } from 'ionicons/icons';
import { addIcons } from '../icons.browser.ts';

defineToast();
addIcons({
  'checkmark-outline': checkmarkOutline,
  'information-circle-outline': informationCircleOutline,
  'warning-outline': warningOutline,
});

export { toastController };

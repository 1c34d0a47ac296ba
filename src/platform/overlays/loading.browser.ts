/*
 * Defines the loading element as the chunk loads, before loadingController reaches its caller.
 */
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineLoading();

export { loadingController };

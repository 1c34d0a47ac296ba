// The toolkit's components and icons, registered where they are used, so that each
// chunk carries only what its screens show.
import { addIcons } from '../platform/icons.browser.ts';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { arrowBackOutline } from 'ionicons/icons';

/** The page frame every screen uses. */
export function definePageFrame(): void {
  defineButton();
  defineButtons();
  defineContent();
  defineHeader();
  defineFooter();
  defineToolbar();
  defineTitle();
  defineIcon();
  addIcons({ 'arrow-back-outline': arrowBackOutline });
}

export { addIcons };

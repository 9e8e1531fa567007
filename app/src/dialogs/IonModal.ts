// The modal element of the app's sheets and dialogs, defined by the chunks that show
// them. @ionic/react is a single module that lands in the entry, and it would define
// the element there, bringing the modal's code (its sheet, gestures and animations)
// before the login form; the build gives it a no-op definition instead
// (tooling/modalDefinedByDialogs.ts), and this module defines the element before any
// sheet or dialog can render one.

import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { IonModal } from '@ionic/react';

defineCustomElement();

export { IonModal };

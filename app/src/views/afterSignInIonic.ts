// The Ionic components that only the screens after sign-in use: the drawer's menu,
// the device screen's toolbar, spinner and toggles. @ionic/react is a single module,
// so a component taken from it comes with the app's entry wherever it is used, and
// the login form would wait for it. Wrapped here from their own modules, exactly as
// @ionic/react wraps them (same tag, element class, events), each comes with the
// chunk of the screen that uses it.

import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from '@ionic/core/components/ion-menu.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type {
  IonButtons as IonButtonsType,
  IonHeader as IonHeaderType,
  IonMenu as IonMenuType,
  IonSpinner as IonSpinnerType,
  IonToggle as IonToggleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The React component of one Ionic element, as @ionic/react makes it: the same tag,
 * element class and events, the element defined when the component is first used.
 */
function wrapped<Component>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Component {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as Component;
}

export const IonButtons = wrapped<typeof IonButtonsType>('ion-buttons', ButtonsElement, defineButtons);
export const IonHeader = wrapped<typeof IonHeaderType>('ion-header', HeaderElement, defineHeader);
export const IonMenu = wrapped<typeof IonMenuType>('ion-menu', MenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
export const IonSpinner = wrapped<typeof IonSpinnerType>('ion-spinner', SpinnerElement, defineSpinner);
export const IonToggle = wrapped<typeof IonToggleType>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonToolbar = wrapped<typeof IonToolbarType>('ion-toolbar', ToolbarElement, defineToolbar);

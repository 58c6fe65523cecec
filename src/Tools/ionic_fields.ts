// Ionic's text fields (input, text area, search bar), wrapped here from their component
// modules in the way `@ionic/react` wraps them. `@ionic/react` is one module, so every
// component that any page takes from it is evaluated when the application starts; no
// first screen shows a text field, and these three are the largest components, so the
// pages that have fields take them from here and they load with those pages.
import {
  defineCustomElement as defineInput,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineSearchbar,
  IonSearchbar as IonSearchbarElement,
} from '@ionic/core/components/ion-searchbar.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as IonTextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const fieldEvents = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
} as const;

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: fieldEvents,
  defineCustomElement: defineInput,
}) as unknown as typeof IonicReact.IonInput;

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: fieldEvents,
  defineCustomElement: defineTextarea,
}) as unknown as typeof IonicReact.IonTextarea;

export const IonSearchbar = createComponent({
  tagName: 'ion-searchbar',
  elementClass: IonSearchbarElement,
  react: React,
  events: { ...fieldEvents, onIonCancel: 'ionCancel', onIonClear: 'ionClear' },
  defineCustomElement: defineSearchbar,
}) as unknown as typeof IonicReact.IonSearchbar;

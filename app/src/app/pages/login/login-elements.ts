import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';

// The one Ionic component of the login screen's form: its input element (which defines the rows' icon element too),
// used without its Angular wrapper, whose forms binding would bring Angular's forms package with the screen: the page
// binds the element's properties and events itself (required-text-binding.ts). The rows, buttons and switch around
// it are plain elements: Ionic's item, button and toggle would add a third to the screen's start script.
defineIonInput();

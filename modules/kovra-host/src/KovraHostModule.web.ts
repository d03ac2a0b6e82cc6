// The browser preview's KovraHost: a simulated phone drawn in the page. Only the web build
// resolves this file; the Android build binds the native module (KovraHostModule.ts).
import Constants from 'expo-constants';

import type { KovraHostModule } from './KovraHost.types';
import { mountPhoneOverlay } from './web/PhoneOverlay';
import { SimulatedPhone } from './web/simulatedPhone';

const phone = new SimulatedPhone(
  (ms) => {
    // Phones' browsers vibrate; desktop ones mostly have no vibrate at all.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
  // The package the Android build has, from the app's config as Expo hands it to the bundle.
  Constants.expoConfig?.android?.package ?? null,
);

mountPhoneOverlay(phone, document);

export const kovraHostModule: KovraHostModule | null = phone;

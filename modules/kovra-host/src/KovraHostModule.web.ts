// The browser preview's KovraHost: a simulated phone drawn in the page. Only the web build
// resolves this file; the Android build binds the native module (KovraHostModule.ts).
import type { KovraHostModule } from './KovraHost.types';
import { mountPhoneOverlay } from './web/PhoneOverlay';
import { SimulatedPhone } from './web/simulatedPhone';

const phone = new SimulatedPhone((ms) => {
  // Phones' browsers vibrate; desktop ones mostly have no vibrate at all.
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
});

mountPhoneOverlay(phone, document);

export const kovraHostModule: KovraHostModule | null = phone;

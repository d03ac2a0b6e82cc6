// The apps on the simulated phone, for the questions the Android host asks PackageManager about an
// intent: link's target (which apps take it, which of them are UPI apps, which are browsers). A
// phone has its own apps; these few stand for the kinds the host tells apart.
import { uriScheme } from '../intentUri';
import type { IntentApps, IntentParts } from './intentLinks';

interface SimulatedApp {
  packageName: string;
  label: string;
  /** Schemes the app takes with any host, as a browser takes http(s). */
  schemes: readonly string[];
  /** Hosts of https links the app takes (its App Links). */
  linkHosts?: readonly string[];
}

export const PHONE_APPS: readonly SimulatedApp[] = [
  {
    packageName: 'com.google.android.apps.nbu.paisa.user',
    label: 'Google Pay',
    schemes: ['upi', 'tez', 'gpay'],
  },
  { packageName: 'com.phonepe.app', label: 'PhonePe', schemes: ['upi', 'phonepe'] },
  { packageName: 'net.one97.paytm', label: 'Paytm', schemes: ['upi', 'paytmmp'] },
  {
    packageName: 'com.android.chrome',
    label: 'Chrome',
    schemes: ['http', 'https', 'googlechrome'],
  },
  {
    packageName: 'com.whatsapp',
    label: 'WhatsApp',
    schemes: ['whatsapp'],
    linkHosts: ['wa.me', 'api.whatsapp.com'],
  },
  {
    packageName: 'com.android.vending',
    label: 'Play Store',
    schemes: ['market'],
    linkHosts: ['play.google.com'],
  },
];

function hostOf(uri: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#:@]*)/.exec(uri)?.[1]?.toLowerCase() ?? '';
}

function takes(app: SimulatedApp, uri: string): boolean {
  const scheme = uriScheme(uri);
  if (scheme === null) return false;
  if (app.schemes.includes(scheme)) return true;
  return (scheme === 'https' || scheme === 'http') && (app.linkHosts ?? []).includes(hostOf(uri));
}

/** The apps that take a link, by name, for the phone's sheets. */
export function appsTaking(uri: string): string[] {
  return PHONE_APPS.filter((app) => takes(app, uri)).map((app) => app.label);
}

/** The app a view of [uri] opens, by name: the app for the link, else a browser for a web page. */
export function appOpening(uri: string): string | null {
  const specific = PHONE_APPS.find((app) => takes(app, uri) && !takes(app, 'https://'));
  if (specific !== undefined) return specific.label;
  return appsTaking(uri).length > 0 ? 'The browser' : null;
}

export const phoneApps: IntentApps = {
  resolvers: ({ data }: IntentParts) =>
    new Set(
      data === null
        ? []
        : PHONE_APPS.filter((app) => takes(app, data)).map((app) => app.packageName),
    ),
  takesUpiPay: (packageName) =>
    PHONE_APPS.some((app) => app.packageName === packageName && takes(app, 'upi://pay')),
  isBrowser: (packageName) =>
    PHONE_APPS.some((app) => app.packageName === packageName && takes(app, 'https://')),
};

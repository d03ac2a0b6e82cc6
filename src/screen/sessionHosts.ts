// What the session is given: its settings, the host services it calls, the app's ledger and the
// screen it drives.
import { getRandomValues } from 'expo-crypto';
import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';
import { AppState } from 'react-native';

import {
  acknowledgeKeptOutcome,
  type KovraHost,
  openExternalUrl,
  startPayment,
  takeKeptOutcome,
  vibrate,
} from '../../modules/kovra-host';
import { kAppName } from '../buildSettings';
import { developmentLog } from '../developmentLog';
import { capabilitySource, OutcomeLedger } from '../payments/outcomeLedger';
import type { WebViewController } from './webview/webViewController';

/** What the session needs of the screen that shows it. */
export interface ScreenHost {
  /** A fresh web view replaces a dead one; null takes the dead one away. */
  setController(controller: WebViewController | null): void;
  setProgress(percent: number): void;
  setHasError(hasError: boolean): void;
  /** A transient message bar at the bottom of the screen. */
  showMessage(text: string): void;
  exitApp(): void;
}

export interface SessionConfig {
  /** The page the session opens, in each new web view: app_build is in it already. */
  entryPage: string;
  /** Added to each link Android hands the app, as the entry page has it (see buildSettings.ts). */
  appBuild: string;
  /** Origins whose pages may use the script channels and receive payment results. */
  allowedOrigins: readonly string[];
  /** Hosts whose https links the app opens when Android hands them over. */
  appLinkHosts?: readonly string[];
  /** Milliseconds now; a setting so tests can move time. */
  now?: () => number;
  /** Where outcomes wait for a page: the app's one ledger unless a caller passes another. */
  ledger?: OutcomeLedger;
}

/** The app's one ledger: it lives as long as the JavaScript runtime, so new screens share it. */
export const outcomeLedger = new OutcomeLedger(
  capabilitySource(getRandomValues),
  developmentLog(kAppName),
);

/** The host services the session calls: the host module's own unless a caller passes others. */
export interface SessionHosts extends KovraHost {
  heavyImpact(): Promise<void>;
  /** The app is in front: React Native's app state (a hand-off waits for none). */
  inFront(): boolean;
}

export function defaultHosts(): SessionHosts {
  return {
    startPayment,
    takeKeptOutcome,
    acknowledgeKeptOutcome,
    openExternalUrl,
    vibrate,
    heavyImpact: () => impactAsync(ImpactFeedbackStyle.Heavy),
    inFront: () => AppState.currentState !== 'background',
  };
}

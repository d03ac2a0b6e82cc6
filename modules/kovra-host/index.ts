// The app's native host module: one typed function per host method, their types and failures,
// and the channel names the wire and its test double speak.
import type * as host from './src/KovraHost';

export * from './src/KovraHost';
export type {
  ExternalUrlArgs,
  ExternalUrlReply,
  HostReply,
  KeptOutcome,
  KeptOutcomeReply,
  KovraHostModule,
  PaymentArgs,
} from './src/KovraHost.types';
export * from './src/errors';
export * from './src/protocol';

/** The typed face as one type: what a caller is handed, and what a test double stands in for. */
export type KovraHost = typeof host;

// The host's channel and method names: config/hostProtocol.json is the one list, read here for the
// app, the preview's simulated phone and the test double; the Kotlin host's tests hold its own
// names against the same file. Plain names, no native code: importing them loads no binding.
import protocol from '../../../config/hostProtocol.json';

export const UPI_INTENT_CHANNEL = protocol.channels.upiIntent;
export const EXTERNAL_URL_CHANNEL = protocol.channels.externalUrl;
export const HAPTIC_CHANNEL = protocol.channels.haptic;

type MethodName = keyof typeof protocol.methods;

export const START_PAYMENT = 'startPayment' satisfies MethodName;
/** The outcome of a payment that ended while the app's process was gone: the kept outcome. */
export const TAKE_KEPT_OUTCOME = 'takeKeptOutcome' satisfies MethodName;
/** Args { id }: a page has the kept outcome of that id, which the native side then forgets. */
export const ACKNOWLEDGE_KEPT_OUTCOME = 'acknowledgeKeptOutcome' satisfies MethodName;
export const OPEN_EXTERNAL_URL = 'openExternalUrl' satisfies MethodName;
export const VIBRATE = 'vibrate' satisfies MethodName;

import { kAppName } from '../buildSettings';
import { developmentLog } from '../developmentLog';
import { newCapability } from './outcomeIds';
import { OutcomeLedger } from './outcomeLedger';

/** The app's one ledger: it lives as long as the JavaScript runtime, so new screens share it. */
export const outcomeLedger = new OutcomeLedger(newCapability, developmentLog(kAppName));

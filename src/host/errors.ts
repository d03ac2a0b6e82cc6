// The failures of a call into the native side, where the app's catchers import them. The host
// module defines its own, so that it can throw them itself.
import { HostCallError } from '../../modules/kovra-host/src/errors';

export { HostCallError, MissingHostHandlerError } from '../../modules/kovra-host/src/errors';

/**
 * A web view operation with no web view attached (its renderer died and the next one is not up
 * yet, or the screen has gone). The app sees it before any call reaches the native side, yet it
 * is a failed call into it like any other: a kind of HostCallError, so what handles those handles
 * this.
 */
export class WebViewDetachedError extends HostCallError {
  override readonly name: string = 'WebViewDetachedError';

  constructor() {
    super('WEB_VIEW_UNAVAILABLE', 'The web view is not attached');
  }
}

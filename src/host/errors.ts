// The failures of a call into the native side, where the app's catchers import them. The host
// module defines them, so that it can throw them itself.
export { HostCallError, MissingHostHandlerError } from '../../modules/kovra-host/src/errors';

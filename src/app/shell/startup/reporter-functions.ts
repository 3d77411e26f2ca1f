/**
 * The four functions of the error-reporting library that the app calls. The
 * reporter loads this module, not the library's index, so that only these
 * (with what they need) are downloaded when a DSN is configured.
 */
export { captureException, init, setTag, setUser } from '@sentry/angular';

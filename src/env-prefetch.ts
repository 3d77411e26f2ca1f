import { startEnvRequest } from './app/core/config/env-request';

// The first script of the page, before zone.js and the app: it starts loading
// env.json, which the app needs before anything else. Only on the app's own
// page (the test runner's page holds no app).
if (typeof document !== 'undefined' && document.querySelector('app-root')) startEnvRequest(document.baseURI);

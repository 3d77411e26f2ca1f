/*
 * Starts the Hello page alone and logs a failed bootstrap.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { Hello, helloProviders } from './hello';

bootstrapApplication(Hello, { providers: helloProviders }).catch(console.error);

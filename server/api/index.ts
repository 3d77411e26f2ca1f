import type { OperationDefinition } from '../operations.js';
import { advanceOperations } from './advance.js';
import { appTokenOperations } from './app-tokens.js';
import { authOperations } from './auth.js';
import { availabilityOperations } from './availability.js';
import { bookOperations } from './book.js';
import { bookingOperations } from './bookings.js';
import { cancelOperations } from './cancel.js';
import { catalogueOperations } from './catalogue.js';
import { configOperations } from './config.js';
import { doctorOperations } from './doctors.js';
import { documentOperations } from './documents.js';
import { mailOperations } from './mail.js';
import { oauth2Operations } from './oauth2.js';
import { otpOperations } from './otp.js';
import { paymentOperations } from './payments.js';
import { prescriptionOperations } from './prescriptions.js';
import { privacyOperations } from './privacy.js';
import { profileOperations } from './profile.js';
import { qiroOperations } from './qiro.js';
import { registrationOperations } from './registration.js';
import { userContactOperations } from './user-contacts.js';

/** Every API operation the demo server answers. A new API area adds its list here. */
export const allOperations: readonly OperationDefinition[] = [...configOperations, ...authOperations, ...mailOperations, ...bookingOperations, ...privacyOperations, ...otpOperations, ...profileOperations, ...prescriptionOperations, ...catalogueOperations, ...doctorOperations, ...availabilityOperations, ...bookOperations, ...qiroOperations, ...documentOperations, ...paymentOperations, ...advanceOperations, ...appTokenOperations, ...cancelOperations, ...oauth2Operations, ...userContactOperations, ...registrationOperations];

import type { OperationDefinition } from '../operations.js';
import { authOperations } from './auth.js';
import { configOperations } from './config.js';
import { mailOperations } from './mail.js';

/** Every API operation the demo server answers. A new API area adds its list here. */
export const allOperations: readonly OperationDefinition[] = [...configOperations, ...authOperations, ...mailOperations];

import { FiscalCode } from './fiscal-code-field';
import { Pin } from './pin-input';
import { RurY } from './rur-y-field';
import { TeamNumber } from './team-number-field';

/** The field directives of this folder, for a component's `imports`. */
export const VALIDATION_DIRECTIVES = [FiscalCode, TeamNumber, RurY, Pin] as const;

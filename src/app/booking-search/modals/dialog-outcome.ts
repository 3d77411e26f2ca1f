/** Role with which a dialog closes when the user made a choice; every other role is a closing without one. */
export const CHOSEN = 'chosen';
/** Role of "Annulla", and of a tap on the value already chosen. */
export const CANCELLED = 'cancel';

/**
 * The failure of a dialog closed without a choice: "Annulla", a tap on the
 * value already chosen, the back key or a tap outside. Callers change
 * nothing; anything else that fails is a fault worth logging.
 */
export class DialogClosed extends Error {
  constructor(readonly role: string | undefined) {
    super(`dialog closed without a choice (${role ?? 'no role'})`);
    this.name = 'DialogClosed';
  }
}

/** What a picker's page reads of its caller. */
export interface ModalElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

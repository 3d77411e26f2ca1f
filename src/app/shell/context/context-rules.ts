/** A zone (context) as the older key keeps it. */
export interface ContextChoice {
  code: string;
  description: string;
}

/** The code of the record that stands for "no choice made yet". */
export const NO_CHOICE_CODE = 'default';

function isChoice(value: unknown): value is ContextChoice {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<ContextChoice>;
  return typeof record.code === 'string' && record.code !== '';
}

function choiceOf(context: { code?: unknown; description?: unknown }): ContextChoice {
  return { code: String(context.code ?? ''), description: typeof context.description === 'string' ? context.description : '' };
}

/** What the picker does when it opens. */
export interface PickerStart {
  /** The choice shown (and saved when the picker leaves at once). */
  readonly contextID: ContextChoice;
  /** The record to write under the older key, or null to leave the key as it is. */
  readonly write: ContextChoice | null;
  /** True: the choice is made, go to the home page at once. */
  readonly leave: boolean;
}

/**
 * How the picker starts from the older key's value and the context list. No
 * stored choice (or one that is no zone record) becomes the "default"
 * record, written under the key. A stored zone other than "default" leaves at
 * once. With exactly one context, that one is taken, written, and the picker
 * leaves. Otherwise the user chooses.
 */
export function pickerStart(stored: unknown, contexts: readonly { code?: unknown; description?: unknown }[] | null | undefined, noChoiceDescription: string): PickerStart {
  let contextID: ContextChoice;
  let write: ContextChoice | null = null;
  if (isChoice(stored)) {
    contextID = choiceOf(stored);
  } else {
    contextID = { code: NO_CHOICE_CODE, description: noChoiceDescription };
    write = contextID;
  }
  if (contextID.code !== NO_CHOICE_CODE) return { contextID, write, leave: true };
  const list = Array.isArray(contexts) ? contexts : [];
  if (list.length === 1) {
    const only = choiceOf(list[0]);
    return { contextID: only, write: only, leave: true };
  }
  return { contextID, write, leave: false };
}

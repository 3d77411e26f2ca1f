import type { Gender } from '../../core/validation/fiscal-code';
import type { RegistrationRequest } from '../signin/signin-requests';

/** What the registration screen collects. */
export interface RegisterForm {
  name: string;
  surname: string;
  fiscalCode: string;
  mobile: string;
  mail: string;
  password: string;
  /** The repeated password: checked on the screen, never sent. */
  password2: string;
}

/** Contact choice of a new account: SMS and e-mail. */
export const REGISTRATION_CONTACT_TYPE = 3;

export function emptyRegisterForm(): RegisterForm {
  return { name: '', surname: '', fiscalCode: '', mobile: '', mail: '', password: '', password2: '' };
}

/** The two contact switches a registration form may offer (this screen shows none). */
export interface ContactSwitches {
  phone: boolean;
  mail: boolean;
}

const filled = (value: string): boolean => value.trim() !== '';

/**
 * True when name, surname, fiscal code, mobile and password are filled and at
 * least one contact channel is switched on.
 */
export function registrationAllowed(form: RegisterForm, contacts: ContactSwitches): boolean {
  return [form.name, form.surname, form.fiscalCode, form.mobile, form.password].every(filled) && (contacts.phone || contacts.mail);
}

/** Reads birth date and gender out of a fiscal code. */
export interface FiscalCodeReader {
  getGenderByFiscalCode(code: string): Gender | null;
  getBirthDateByFiscalCode(code: string): Date | null;
}

/**
 * The body of "registration" before the device fields and the password digest
 * are added: built from a copy of the form, without the repeated password. The
 * user name is the fiscal code in lower case, the `taxcode` the same code in
 * capitals; the birth date is the local midnight of the day the code gives, in
 * milliseconds.
 */
export function buildRegistrationRequest(form: RegisterForm, contextCode: string, fiscal: FiscalCodeReader): RegistrationRequest {
  const taxcode = form.fiscalCode.trim().toUpperCase();
  const birthDate = fiscal.getBirthDateByFiscalCode(taxcode);
  return {
    contextID: contextCode,
    username: taxcode.toLowerCase(),
    password: form.password,
    user: {
      name: form.name.trim(),
      surname: form.surname.trim(),
      taxcode,
      mobile: form.mobile,
      mail: form.mail.trim(),
      contactType: REGISTRATION_CONTACT_TYPE,
      gender: fiscal.getGenderByFiscalCode(taxcode),
      birthDate: birthDate === null ? null : birthDate.getTime(),
    },
  };
}

import type { BackendReply } from '../../core/answer';
import { replyData } from '../../core/answer';
import type { StoreKey } from '../../core/local-store';
import { isObject, readSignIn, readText } from '../../core/records';

/** The form; a member is unset until its field is first typed into. */
export interface LoginForm {
  username?: string;
  company_name?: string;
  password?: string;
}

export type LoginField = keyof LoginForm;

/** Unset or the empty text; a text of spaces is not empty. */
export function isEmpty(value: string | undefined): boolean {
  return value === undefined || value === '';
}

/** The fields in the order they are checked, which is not their order on screen. */
const CHECKS: readonly (readonly [LoginField, string])[] = [
  ['username', 'Please enter the username'],
  ['password', 'Please enter the password'],
  ['company_name', 'Please enter the company name'],
];

/** The toast for the first empty field, or undefined when the form may be sent. */
export function missingFieldNotice(form: LoginForm): string | undefined {
  return CHECKS.find(([field]) => isEmpty(form[field]))?.[1];
}

/** What a successful sign-in stores, in the order it is written. */
export type SignInValues = readonly (readonly [StoreKey, string])[];

/**
 * The seven values of a successful sign-in, or undefined when the reply carries no access
 * token (a session without one is no session). A data field that is missing or null is
 * stored as the empty text, so that no value of an earlier agent outlives this sign-in.
 */
export function signInValues(reply: BackendReply): SignInValues | undefined {
  const token = readText(reply, 'access_token');
  if (token === undefined || token === '') return undefined;
  const data = replyData(reply);
  const record = readSignIn(isObject(data) ? data : {});
  return [
    ['access_token', token],
    ['admin_id', record.admin_id ?? ''],
    ['user_id', record.user_id ?? ''],
    ['user_name', record.user_name ?? ''],
    ['userType', record.userType ?? ''],
    ['timezone_id', record.timezone_id ?? ''],
    ['profile_image', record.profile_image ?? ''],
  ];
}

/** The fields in the order they are on screen. */
export const LOGIN_FIELDS: readonly LoginField[] = ['username', 'company_name', 'password'];

/** A field's id in the screen's template (and so in the page's login shell). */
export const fieldId = (field: LoginField): string => `login-${field}`;

/**
 * The form once what was typed into the page's login shell has been carried over: a field the
 * agent has typed into here since keeps its text; an empty one of the shell carries nothing.
 */
export function carriedOver(form: LoginForm, early: ReadonlyMap<string, string>): LoginForm {
  const next: LoginForm = { ...form };
  for (const field of LOGIN_FIELDS) {
    const text = early.get(fieldId(field));
    if (next[field] === undefined && text !== undefined && text !== '') next[field] = text;
  }
  return next;
}

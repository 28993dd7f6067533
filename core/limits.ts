// Lengths that the app's fields and the service's checks agree on.

export const PASSWORD_MIN = 6;
/** The longest mobile number the forms take, "+" and blanks included. */
export const PHONE_MAX = 16;
/** The longest name a form takes. */
export const NAME_MAX = 100;
/** The longest details of a help request. */
export const NOTE_MAX = 1000;
/** The longest e-mail address an account keeps. */
export const EMAIL_MAX = 254;
/** Far above any password a person types, and a bound on what the hash is asked to read. */
export const PASSWORD_MAX = 200;
/** The digits of a one-time sign-in code. */
export const CODE_LENGTH = 6;

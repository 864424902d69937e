/**
 * The checks of the account forms, shared by the phone client (which checks before sending) and
 * the server (which checks again, since anything can post to it). Lengths count characters as
 * typed, spaces included; nothing is trimmed.
 */

/**
 * The e-mail pattern: runs of word characters (ASCII letters, digits, "_") with single "." or "-"
 * between them, "@", the same for the domain, and at least one final part of "." and 2 or more
 * word characters: ".info", ".shop" and ".museum" are top-level domains as good as ".com". Written
 * as `^\w+([\.-]?\w+)*@...`, nested repetition would backtrack exponentially on a long run of
 * letters that fails near the end; this form cannot, so the server can run it on any input.
 */
export const emailPattern = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,})+$/;
/** Longer than any address mail allows. */
const emailMaxLength = 254;

export const invalidEmailMessage = "You have entered an invalid email address!";
export const passwordMismatchMessage = "Confirmed Password is different from Password.";
export const emptyCodeMessage = "Verification Code should not be empty";

export interface LengthRule {
  /** Shortest length accepted. */
  readonly min: number;
  /** First length refused (the message names it as the upper limit). */
  readonly limit: number;
  readonly message: string;
}

export const nameRule: LengthRule = {
  min: 3,
  limit: 90,
  message: "Username should not be empty / length should be between 3 and 90",
};

export const passwordRule: LengthRule = {
  min: 6,
  limit: 45,
  message: "Password should not be empty / length should be between 6 and 45",
};

/** The name field accepts at most this many typed characters. */
export const nameFieldMaxLength = 15;
/** The self introduction accepts at most this many typed characters. */
export const introMaxLength = 120;

export const isEmail = (text: string): boolean => text.length <= emailMaxLength && emailPattern.test(text);

export const withinLength = (text: string, rule: LengthRule): boolean =>
  text.length >= rule.min && text.length < rule.limit;

/** Chinese, Japanese and Korean characters: one of them says as much as two letters of a name. */
const wideCharacter = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/**
 * A name's weight toward the shortest name: each CJK character counts as two, so two-character
 * Chinese names (小陈, 王芳) pass the minimum that three letters pass.
 */
export function nameWeight(name: string): number {
  let weight = 0;
  for (const char of name) weight += wideCharacter.test(char) ? 2 : char.length;
  return weight;
}

/** The name rule: its minimum by weight, its limit by characters as typed. */
export const nameWithinLength = (name: string): boolean =>
  nameWeight(name) >= nameRule.min && name.length < nameRule.limit;

/** A field's value with the rule it must pass; the first failure stops the check. */
export type FieldCheck<F extends string> = readonly [field: F, ok: boolean, message: string];

/** The first failing check's field and message, or null when all pass. */
export function firstFailure<F extends string>(
  checks: readonly FieldCheck<F>[],
): { field: F; message: string } | null {
  for (const [field, ok, message] of checks) if (!ok) return { field, message };
  return null;
}

export interface RegistrationForm {
  name: string;
  email: string;
  password: string;
  confirmpassword: string;
}

/** Name, e-mail, password, the confirmation by the password rule, then the two alike. */
export function registrationChecks(form: RegistrationForm): FieldCheck<keyof RegistrationForm>[] {
  return [
    ["name", nameWithinLength(form.name), nameRule.message],
    ["email", isEmail(form.email), invalidEmailMessage],
    ["password", withinLength(form.password, passwordRule), passwordRule.message],
    ["confirmpassword", withinLength(form.confirmpassword, passwordRule), passwordRule.message],
    ["confirmpassword", form.password === form.confirmpassword, passwordMismatchMessage],
  ];
}

/** The new-password form of account settings. */
export function passwordChangeChecks(form: {
  password: string;
  confirmpassword: string;
}): FieldCheck<"password" | "confirmpassword">[] {
  return [
    ["password", withinLength(form.password, passwordRule), passwordRule.message],
    ["confirmpassword", withinLength(form.confirmpassword, passwordRule), passwordRule.message],
    ["confirmpassword", form.password === form.confirmpassword, passwordMismatchMessage],
  ];
}

/** The forgotten-password form: e-mail, code, new password. */
export function passwordResetChecks(form: {
  email: string;
  verify: string;
  newPass: string;
}): FieldCheck<"email" | "verify" | "newPass">[] {
  return [
    ["email", isEmail(form.email), invalidEmailMessage],
    ["verify", form.verify.trim() !== "", emptyCodeMessage],
    ["newPass", withinLength(form.newPass, passwordRule), passwordRule.message],
  ];
}

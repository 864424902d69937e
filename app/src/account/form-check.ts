import { type FieldCheck, firstFailure } from "../../../protocol/form-rules";
import type { Screen } from "../core/screen";

/** The value of the form's field of this name; "" when there is none. */
export function formValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : "";
}

/**
 * Runs the checks in order; at the first failure shows its message and puts the cursor into that
 * field. True when every check passed.
 */
export function passesChecks<F extends string>(
  screen: Screen,
  form: HTMLFormElement,
  checks: readonly FieldCheck<F>[],
): boolean {
  const failed = firstFailure(checks);
  if (!failed) return true;
  const field = form.elements.namedItem(failed.field);
  const focus = () => {
    if (field instanceof HTMLElement) field.focus();
  };
  void screen.showmsg(failed.message).then(focus);
  focus();
  return false;
}

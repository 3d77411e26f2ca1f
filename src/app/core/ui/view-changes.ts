import type { ControlValueAccessor, NgControl } from '@angular/forms';

/**
 * Puts `step` between a field and its form: every value the field reports
 * (the user typed, pasted or picked it; values the page writes into the field
 * never pass here) goes through `step`, which hands the form the value to take
 * through `next`.
 *
 * Works by wrapping the accessor's `registerOnChange`, so it must run before
 * the form sets the field up: from the constructor of a directive on the field
 * (the form directive sets up on its first change check, after every directive
 * of the element was created). Several directives may each add a step; the
 * one added last sees the value first.
 */
export function interceptViewChanges(
  control: NgControl,
  step: (value: unknown, next: (value: unknown) => void, accessor: ControlValueAccessor) => void,
): boolean {
  const accessor = control.valueAccessor;
  if (!accessor) return false;
  const register = accessor.registerOnChange.bind(accessor);
  accessor.registerOnChange = (onChange: (value: unknown) => void) => {
    register((value: unknown) => step(value, onChange, accessor));
  };
  return true;
}

import { useField } from 'vee-validate';
import type { Ref } from 'vue';

export type FieldRules = string | unknown[] | Record<string, unknown> | null;

/**
 * Binds a control to a field of the form validation. The rules and the label are those given when
 * the wrapper is created; a later change of the name moves the binding to the new field.
 */
export function useBoundField<T>(name: () => string, rules: FieldRules, label: string | null): { value: Ref<T>; update: (value: T) => void } {
  const field = useField<T>(name, (rules ?? undefined) as never, { label: label ?? undefined });
  return {
    value: field.value,
    update: (value: T) => {
      field.value.value = value;
    },
  };
}

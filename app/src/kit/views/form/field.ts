import { computed, ref, watch, type ComputedRef } from 'vue';
import { boundValue } from '../settings';

export type FieldEvent = 'update:modelValue' | 'input' | 'change';
export type FieldEmit<T> = (event: FieldEvent, value: T) => void;

export interface Field<T> {
  current: ComputedRef<T | undefined>;
  // every edit: `update:modelValue` and `input`
  input(value: T): void;
  // a finished edit: `change`
  change(value: T): void;
  // a choice (radio, picker, check box): all three at once
  commit(value: T): void;
}

// Generated views bind a field either with `v-model` or with `:value` plus an input handler
// (`formChange1($event, field)`); the handlers take the plain value, so that is what is sent.
// A local copy keeps the field usable while the owner has not written the value back yet.
export function useField<T>(props: { modelValue?: T; value?: T }, emit: FieldEmit<T>): Field<T> {
  const local = ref(boundValue(props)) as { value: T | undefined };
  watch(
    () => boundValue(props),
    (v) => {
      local.value = v;
    },
  );
  const input = (value: T): void => {
    local.value = value;
    emit('update:modelValue', value);
    emit('input', value);
  };
  const change = (value: T): void => emit('change', value);
  return {
    current: computed(() => local.value),
    input,
    change,
    commit: (value) => {
      input(value);
      change(value);
    },
  };
}

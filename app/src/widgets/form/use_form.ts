import { useCallback, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import type { ApiException } from '@/core/api/api_exception';
import type { Validator } from '@/widgets/form/validators';
import { showError } from '@/widgets/overlays';
import { useT } from '@/widgets/use_t';

export interface FieldSpec {
  initial: string;
  validate?: Validator;
  /** The service's name for this field, when it differs from the form's ("login" for an e-mail or phone). */
  serviceField?: string;
}

/** What a `BField` takes from the form for one field. */
export interface FieldBinding {
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  required: boolean;
  ref: (input: TextInputInstance | null) => void;
  testID?: string;
}

export interface Form<K extends string> {
  readonly values: Readonly<Record<K, string>>;
  field(name: K): FieldBinding;
  set(name: K, value: string): void;
  /** Moves the focus to a field (the keyboard's "next"). */
  focus(name: K): void;
  /**
   * Checks the fields (only those in `only`, when given: the ones on screen) and, when every check passes,
   * runs `action` with the values; otherwise the messages show under their fields and focus moves to the
   * first field in error. Resolves with whether the action ran.
   */
  submit(action: (values: Record<K, string>) => Promise<void> | void, only?: readonly K[]): Promise<boolean>;
  /**
   * The service's refusal of the last submission: its field errors show under their fields, and focus moves
   * to the first of them. A refusal that names none of the fields on screen (`shown`, default all) is shown
   * as a transient message instead, so that no refusal goes unseen.
   */
  refuse(error: ApiException, shown?: readonly K[]): void;
}

/**
 * One way to fill and check a form: checks run when the form is submitted, never while typing; each
 * message stays until the next submission, and a field error from the service shows under its field.
 */
export function useForm<K extends string>(specs: Record<K, FieldSpec>): Form<K> {
  const t = useT();
  const [specsOnce] = useState(specs);
  const names = Object.keys(specsOnce) as K[];
  const [values, setValues] = useState(
    () => Object.fromEntries(names.map((name) => [name, specsOnce[name].initial])) as Record<K, string>,
  );
  const valuesRef = useRef(values);
  const [checks, setChecks] = useState<Partial<Record<K, string>>>({});
  const [refusal, setRefusalState] = useState<ApiException | undefined>(undefined);
  const inputs = useRef<Partial<Record<K, TextInputInstance | null>>>({});

  const set = useCallback((name: K, value: string) => {
    valuesRef.current = { ...valuesRef.current, [name]: value };
    setValues(valuesRef.current);
  }, []);

  const serviceName = (name: K) => specsOnce[name].serviceField ?? name;

  const field = (name: K): FieldBinding => ({
    value: values[name],
    onChangeText: (text) => set(name, text),
    error: checks[name] ?? refusal?.errorFor(serviceName(name)),
    // Required is what refuses a blank: a check that lets a blank through (a weight left out) is not.
    required: specsOnce[name].validate?.('') !== undefined,
    ref: (input) => {
      inputs.current[name] = input;
    },
  });

  const submit = async (
    action: (values: Record<K, string>) => Promise<void> | void,
    only?: readonly K[],
  ): Promise<boolean> => {
    const current = valuesRef.current;
    const found: Partial<Record<K, string>> = {};
    for (const name of only ?? names) {
      const key = specsOnce[name].validate?.(current[name]);
      if (key !== undefined) found[name] = typeof key === 'string' ? t(key) : t(key.key, key.params);
    }
    setChecks(found);
    const first = names.find((name) => found[name] !== undefined);
    if (first !== undefined) {
      inputs.current[first]?.focus();
      return false;
    }
    setRefusalState(undefined);
    await action(current);
    return true;
  };

  const refuse = (error: ApiException, shown: readonly K[] = names) => {
    setRefusalState(error);
    const first = shown.find((name) => error.errorFor(serviceName(name)) !== undefined);
    if (first !== undefined) inputs.current[first]?.focus();
    else showError(error);
  };

  const focus = (name: K) => inputs.current[name]?.focus();

  return { values, field, set, focus, submit, refuse };
}

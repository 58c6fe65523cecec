// One text field with the house defaults of every form: floating label, outline, no
// capitals, no spell check, a counter when there is a length limit, the input filter
// applied while typing or pasting, and an error text under the field. Forms pass only
// what differs. `multiline` gives a growing text area instead of a one-line field.

import type { KeyboardEvent, ReactNode } from 'react';
import { type FilterOptions, filterIonInput } from './input_filter';
import { IonInput, IonTextarea } from './ionic_fields';

/** The shared rule of fields that need at least three characters, counted as typed. */
export function minThree(text: string): string | null {
  return [...text].length < 3 ? 'min 3' : null;
}

export interface FormFieldProps {
  label: string;
  value: string;
  /** Gets the filtered text on every change. */
  onChange: (text: string) => void;
  filter?: FilterOptions;
  maxLength?: number;
  /** An error to show under the field (null: none). */
  error?: string | null;
  /** Checks the text as typed and shows what it answers under the field. */
  rule?: (text: string) => string | null;
  multiline?: boolean;
  /** Lines of a multi-line field before it grows. */
  rows?: number;
  type?: 'text' | 'number' | 'url' | 'email' | 'password';
  inputMode?: 'text' | 'numeric' | 'decimal' | 'url' | 'email' | 'search';
  placeholder?: string;
  disabled?: boolean;
  testId?: string;
  className?: string;
  onEnter?: () => void;
  /** The label of the on-screen keyboard's action key. */
  enterKeyHint?: 'done' | 'enter' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Slotted content: an icon with slot="start", a button with slot="end". */
  children?: ReactNode;
}

export function FormField(props: FormFieldProps) {
  const { label, value, onChange, filter = {}, maxLength, rule, multiline, testId, className } = props;
  const error = props.error ?? rule?.(value) ?? null;
  const classes =
    [className, error ? 'ion-invalid ion-touched' : null].filter(Boolean).join(' ') || undefined;
  const change = (e: Parameters<typeof filterIonInput>[0]) => {
    let text = filterIonInput(e, filter);
    if (maxLength !== undefined && text.length > maxLength) text = text.slice(0, maxLength);
    onChange(text);
  };
  const onKeyDown = props.onEnter
    ? (e: KeyboardEvent) => {
        if (e.key === 'Enter' && !e.shiftKey) props.onEnter?.();
      }
    : undefined;
  const common = {
    className: classes,
    'data-testid': testId,
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    autocapitalize: 'off',
    spellcheck: false,
    maxlength: maxLength,
    counter: maxLength !== undefined,
    value,
    placeholder: props.placeholder,
    disabled: props.disabled,
    errorText: error ?? undefined,
    onKeyDown,
    enterkeyhint: props.enterKeyHint,
  };
  if (multiline) {
    return (
      <IonTextarea {...common} autoGrow rows={props.rows ?? 3} onIonInput={change}>
        {props.children}
      </IonTextarea>
    );
  }
  return (
    <IonInput {...common} type={props.type ?? 'text'} inputmode={props.inputMode} onIonInput={change}>
      {props.children}
    </IonInput>
  );
}

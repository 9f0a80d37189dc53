/** A line of a form: the field's name, and either the field (in the slot) or a value shown. */
export interface FieldRowProps {
  label: string;
  /** The input the name belongs to; without it the name is plain text. */
  inputId?: string;
  /** Marks a field the form cannot go without. */
  required?: boolean;
  /** A value shown in place of a field. */
  value?: string;
}

/** A field the terminal fills (by card or scan), with the button that asks it to. */
export interface ReadOnlyFieldProps {
  label: string;
  inputId: string;
  required?: boolean;
  value: string;
  placeholder: string;
  /** The button's accessible name; its icon is the slot. */
  actionLabel: string;
}

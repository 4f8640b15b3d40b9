export type SelectValue = string | number;

/** one choice; `text` and `name` props say which of its fields are shown and stored */
export type SelectEntry = Record<string, unknown>;

export interface FormSelectProps {
  dataList?: SelectEntry[];
  /** the field shown for a choice ("text") */
  text?: string;
  /** the field that is the choice's value ("value") */
  name?: string;
  /** shown, muted, while nothing is chosen */
  title?: string;
  hideBorder?: boolean | string;
  hideArrow?: boolean | string;
  disabled?: boolean | string;
  modelValue?: SelectValue | '' | null;
}

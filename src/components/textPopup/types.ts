export interface TextPopupProps {
  title: string;
  /** the most characters the field takes, also shown beside it */
  maxlength: number;
  /** the rows of a text area, which opens focused under a green title bar; none: one line */
  rows?: number;
  placeholder?: string;
  /** the field's own class, by which a screen with several of these tells them apart */
  fieldClass?: string;
  /** a close icon in the corner; without it a tap beside the popup closes it */
  closeable?: boolean;
}

export interface TextPopupExpose {
  show(): void;
  hide(): void;
}

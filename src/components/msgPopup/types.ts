export interface MsgPopupProps {
  /** heading; "提示" when empty */
  title?: string;
  msg?: string;
  /** show the caller's default slot in place of `msg` */
  isSlot?: boolean;
}

export interface MsgPopupExpose {
  show(): void;
  hide(): void;
}

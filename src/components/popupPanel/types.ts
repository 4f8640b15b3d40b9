export interface PopupPanelProps {
  /** 'center' (default) or 'bottom' */
  position?: 'center' | 'bottom';
  /** in units of a 750-unit width (number or digits) or any CSS length */
  width?: number | string;
  height?: number | string;
  /** corner radius, same units; a bottom panel rounds its top corners only */
  radius?: number | string;
  /** show the panel's own close icon */
  closeable?: boolean;
  /** a tap on the dimmed screen closes the panel */
  closeOnClickOverlay?: boolean;
}

export interface PopupPanelExpose {
  show(): void;
  hide(): void;
}

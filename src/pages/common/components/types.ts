/** What a screen holding the agreement popup calls: set `type`, then `show()`. */
export interface YszcExpose {
  show(): void;
  hide(): void;
}

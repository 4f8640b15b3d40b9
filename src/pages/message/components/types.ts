export interface SnedMsgButtonProps {
  content: string;
  expressionArray: readonly string[];
  emojiOpen: boolean;
  imageOpen: boolean;
  /** true asks for the input focus; the bar reports false once it has it */
  focus: boolean;
}

export interface SnedMsgButtonEmits {
  'update:content': [content: string];
  'update:focus': [focus: false];
  toggleEmoji: [];
  toggleImage: [];
  pickEmoji: [name: string];
  pickImage: [];
  send: [];
}

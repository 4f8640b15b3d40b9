/**
 * The emoji cells of the chat: 60 names, each drawn with a Unicode emoji of our own choosing.
 * A message carries an emoji as its code, "[" + name + "]", inside the text.
 */

/** name → the character that draws it, in the panel's order */
const TABLE: readonly (readonly [string, string])[] = [
  ['em-smile', '😄'],
  ['em-laughing', '😆'],
  ['em-satisfied', '🙂'],
  ['em-blush', '😊'],
  ['em-smiley', '😃'],
  ['em-relaxed', '☺️'],
  ['em-smirk', '😏'],
  ['em-heart_eyes', '😍'],
  ['em-kissing_heart', '😘'],
  ['em-kissing_closed_eyes', '😚'],
  ['em-flushed', '😳'],
  ['em-relieved', '😌'],
  ['em-grin', '😁'],
  ['em-wink', '😉'],
  ['em-stuck_out_tongue_winking_eye', '😜'],
  ['em-stuck_out_tongue_closed_eyes', '😝'],
  ['em-grinning', '😀'],
  ['em-kissing', '😗'],
  ['em-kissing_smiling_eyes', '😙'],
  ['em-stuck_out_tongue', '😛'],
  ['em-sleeping', '😴'],
  ['em-worried', '😟'],
  ['em-frowning', '😦'],
  ['em-anguished', '😧'],
  ['em-open_mouth', '😮'],
  ['em-grimacing', '😬'],
  ['em-confused', '😕'],
  ['em-hushed', '😯'],
  ['em-expressionless', '😑'],
  ['em-unamused', '😒'],
  ['em-sweat_smile', '😅'],
  ['em-sweat', '😓'],
  ['em-disappointed_relieved', '😥'],
  ['em-weary', '😩'],
  ['em-pensive', '😔'],
  ['em-disappointed', '😞'],
  ['em-confounded', '😖'],
  ['em-fearful', '😨'],
  ['em-cold_sweat', '😰'],
  ['em-persevere', '😣'],
  ['em-cry', '😢'],
  ['em-sob', '😭'],
  ['em-joy', '😂'],
  ['em-astonished', '😲'],
  ['em-scream', '😱'],
  ['em-tired_face', '😫'],
  ['em-angry', '😠'],
  ['em-rage', '😡'],
  ['em-triumph', '😤'],
  ['em-sleepy', '😪'],
  ['em-yum', '😋'],
  ['em-mask', '😷'],
  ['em-sunglasses', '😎'],
  ['em-dizzy_face', '😵'],
  ['em-imp', '👿'],
  ['em-smiling_imp', '😈'],
  ['em-neutral_face', '😐'],
  ['em-no_mouth', '😶'],
  ['em-innocent', '😇'],
  ['em-alien', '👽'],
];

const CHARS: ReadonlyMap<string, string> = new Map(TABLE);

/** the emoji names the panel offers, in its order */
export const expressionArray: readonly string[] = TABLE.map(([name]) => name);

export const isEmojiName = (name: string): boolean => CHARS.has(name);

/** the character of a name; '' for a name we do not have */
export const emojiChar = (name: string): string => CHARS.get(name) ?? '';

export const emojiCode = (name: string): string => `[${name}]`;

export type ContentPart = { text: string } | { emoji: string };

/** A text with emoji codes as plain-text pieces and emoji names; unknown codes stay text. */
export function splitEmoji(content: string): ContentPart[] {
  const parts: ContentPart[] = [];
  let text = '';
  let at = 0;
  for (const match of content.matchAll(/\[([^[\]]+)\]/g)) {
    if (!isEmojiName(match[1])) continue;
    text += content.slice(at, match.index);
    if (text) parts.push({ text });
    text = '';
    parts.push({ emoji: match[1] });
    at = match.index + match[0].length;
  }
  text += content.slice(at);
  if (text) parts.push({ text });
  return parts;
}

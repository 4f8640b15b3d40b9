export interface InputTopProps {
  /** the screen's search text; the bar keeps its own text, empty when it is created */
  searchText?: string;
}

export interface InputTopEmits {
  'update:searchText': [text: string];
  toSearch: [];
}

/** the most characters the bar takes */
export const SEARCH_MAX_LENGTH = 20;

/** What the bar keeps of a typed value: no blanks at either end, at most 20 characters. */
export function searchInput(value: string): string {
  return value.trim().slice(0, SEARCH_MAX_LENGTH).trim();
}

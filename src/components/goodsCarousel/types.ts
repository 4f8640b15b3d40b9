/** How the dots under the pictures mark the one shown. */
export type CarouselDots =
  /** only the dot of the picture shown is lit, and it widens */
  | 'current'
  /** the dots fill up to the picture shown, like a progress bar */
  | 'progress';

export interface GoodsCarouselProps {
  pictures: string[];
  /** turns every 3 s while true (the screen is shown) */
  playing: boolean;
  dots?: CarouselDots;
  /** the screen's class prefix, added beside the carousel's own classes (`<block>__dot` ...) */
  block?: string;
}

/** The picture addresses of a goods record's `image` field, joined by ","; the first is the cover. */
export function goodsPictures(image: unknown): string[] {
  return String(image ?? '')
    .split(',')
    .filter((url) => url !== '');
}

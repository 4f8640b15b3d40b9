/** one button of the order detail's bottom bar */
export interface DetailButton<A extends string = string> {
  action: A;
  text: string;
  /** plain: a grey outline; green and red: filled */
  tone: 'plain' | 'green' | 'red';
}

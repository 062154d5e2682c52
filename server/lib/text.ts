/** Characters as people count them (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

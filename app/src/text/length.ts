// The length of a text as the server counts it: in characters, not UTF-16 units.

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** `text` cut after its first `max` characters; an emoji is never split. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  for (const character of text) {
    if (count === max) break;
    count++;
    end += character.length;
  }
  return text.slice(0, end);
}

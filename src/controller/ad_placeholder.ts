/**
 * The one ad placeholder of a link list, shared by the game and the emulator catalogues: the
 * screen that shows the list puts the slot's native ad where the placeholder is.
 */

/** An entry whose "ad" value is present is a placeholder, not a link. */
export function isAdPlaceholder(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && (entry as { ad?: unknown }).ad != null;
}

/** Where `insertAdPlaceholder` put the placeholder: after the links, or as the third entry. */
export type PlaceholderPlace = 'end' | 'third';

/**
 * Puts one placeholder into a record's own link list: after the links when there are at most
 * two, as the third entry otherwise. An empty list gets one only with `intoEmptyList` (an
 * emulator's does, a game's stays empty). A list that already holds a placeholder (the same
 * record picked again) is left as it is: its screen has one native ad, so a list never holds two.
 * Returns where the placeholder went, or null when none was added.
 */
export function insertAdPlaceholder<T>(
  links: T[],
  placeholder: () => T,
  { intoEmptyList }: { intoEmptyList: boolean },
): PlaceholderPlace | null {
  const n = links.length;
  if (links.some(isAdPlaceholder) || (n === 0 && !intoEmptyList)) return null;
  if (n <= 2) {
    links.push(placeholder());
    return 'end';
  }
  links.splice(2, 0, placeholder());
  return 'third';
}

/** Escaping for values the app itself puts into markup: text content and attribute values. */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** A query value that cannot add or change fields: percent-encoded, so values that need no encoding stay as they are. */
export const queryValue = (value: string): string => encodeURIComponent(wellFormed(value));

/** Lone surrogate halves, which the encoders refuse, become U+FFFD; pairs stay. */
export const wellFormed = (value: string): string =>
  value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));

/** A style class taken from server data: only characters a class name can hold, so it cannot leave the attribute. */
export function classNames(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => /^-?[_a-zA-Z][_a-zA-Z0-9-]*$/.test(name))
    .join(' ');
}

/** The crest of a club id; anything but a whole number gives the placeholder crest. */
export function crestSrc(clubId: string): string {
  return /^\d+$/.test(clubId) ? `logo/${clubId}.gif` : 'images/logo-03.png';
}

/** A heading standing alone in a list, for a list without rows. */
export const emptyListHeading = (sentence: string): string => `<h3 class="empty-list">${escapeHtml(sentence)}</h3>`;

/** The address as the browser reads it, if it is a web address; any other scheme could run code or data. */
export function webAddress(text: string): string | undefined {
  // Most news items have no picture: an empty address is none, without the cost of a thrown error for each.
  if (text === '') return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

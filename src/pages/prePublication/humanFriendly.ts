/**
 * A context key or value for people (`keyToHumanFriendly`): lower case, "-"
 * and "_" as spaces, the first character in upper case; the empty text stays
 * empty. "date_of_visit" reads "Date of visit".
 */
export function keyToHumanFriendly(text: string): string {
  if (text === '') return '';
  const spaced = text.toLowerCase().replaceAll('-', ' ').replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

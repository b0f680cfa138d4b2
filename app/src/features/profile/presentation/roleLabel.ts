/** Each space-separated word of a role with its first letter upper-cased and the rest lower-cased. */
export function roleLabel(role: string): string {
  return role
    .split(' ')
    .map((word) => (word === '' ? word : word[0]!.toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

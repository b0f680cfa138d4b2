import { t } from '../texts';

const knownRoles: Record<string, string> = { owner: 'profile.roleOwner', player: 'profile.rolePlayer' };

/**
 * The role as the Role tile shows it: a known role in the current language; any other, each space-separated
 * word with its first letter upper-cased and the rest lower-cased.
 */
export function roleLabel(role: string): string {
  const known = knownRoles[role];
  if (known !== undefined) return t(known);
  return role
    .split(' ')
    .map((word) => (word === '' ? word : word[0]!.toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

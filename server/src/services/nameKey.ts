/** Names that must be unique compare without regard to case or surrounding spaces. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** A member's level as shown: the known levels by exact text, anything else (or none) as "Bronze". */
export function levelColour(level: string | null): string {
  switch (level) {
    case 'Gold':
      return '#FFD700';
    case 'Silver':
      return '#C0C0C0';
    default:
      return '#CD7F32';
  }
}

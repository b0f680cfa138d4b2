/*
 * Draws the icon in the current text colour with a slanted line across it, using a mask to clear a
 * gap beside the line.
 */
import { mdiAccountGroup } from '@mdi/js';
import { useId } from 'react';

/** The group icon struck through, for a list without teams. */
export function NoTeamsIcon({ size = 80 }: { size?: number }) {
  const cut = useId();
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none' }}
    >
      <mask id={cut}>
        <rect width="24" height="24" fill="white" />
        <line x1="2" y1="2" x2="22" y2="22" stroke="black" strokeWidth="4" />
      </mask>
      <path d={mdiAccountGroup} mask={`url(#${CSS.escape(cut)})`} />
      <line x1="3" y1="3" x2="21" y2="21" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

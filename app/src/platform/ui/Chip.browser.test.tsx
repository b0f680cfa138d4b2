/*
 * Checks Chip in a real browser, so that computed styles and measured boxes count as well as
 * markup. Chip keeps no selection of its own, so a small stateful wrapper plays the parent for the
 * toggle test, while the look, size and plain-text tests mount a chip with fixed props. Whatever a
 * test mounts is removed after it.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Chip } from './Chip';
import { mount, unmountAll } from './testing/mount';

afterEach(unmountAll);

/**
 * One role value drives both chips, so selecting one necessarily deselects the other.
 */
function RoleChips() {
  const [role, setRole] = useState('player');
  return (
    <div>
      <Chip label="Player" selected={role === 'player'} onClick={() => setRole('player')} />
      <Chip label="Pitch Owner" selected={role === 'owner'} onClick={() => setRole('owner')} />
    </div>
  );
}

describe('Chip', () => {
  it('is a toggle button whose pressed state follows the selection', async () => {
    mount(<RoleChips />);
    const player = page.getByRole('button', { name: 'Player' });
    const owner = page.getByRole('button', { name: 'Pitch Owner' });
    await expect.element(player).toHaveAttribute('aria-pressed', 'true');
    await expect.element(owner).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(owner);
    await expect.element(owner).toHaveAttribute('aria-pressed', 'true');
    await expect.element(player).toHaveAttribute('aria-pressed', 'false');
  });

  // The tinted fill is a pattern because the browser reports it as fractions: rgb(118, 255, 3)
  // gives 118/255 = 0.46, 1 and 3/255 = 0.01, and alpha 50 gives 50/255 = 0.19.
  it.each([
    {
      case: 'selected, filled',
      selected: true,
      style: 'filled' as const,
      fill: 'rgb(76, 175, 80)',
      text: 'rgb(255, 255, 255)',
    },
    {
      case: 'selected, tinted',
      selected: true,
      style: 'tinted' as const,
      fill: /^color\(srgb 0\.46\d* 1 0\.01\d* \/ 0\.19\d*\)$/,
      text: 'rgb(118, 255, 3)',
    },
    {
      case: 'not selected',
      selected: false,
      style: 'filled' as const,
      fill: 'rgba(0, 0, 0, 0)',
      text: 'rgb(158, 158, 158)',
    },
  ])('looks $case', ({ selected, style, fill, text }) => {
    // Undefined lets Chip's default colour apply, so the filled case also pins the accent green.
    const color = style === 'tinted' ? 'var(--color-light-green)' : undefined;
    const host = mount(
      <Chip
        label="Forward"
        selected={selected}
        selectedStyle={style}
        color={color}
        onClick={() => undefined}
      />,
    );
    const chip = host.querySelector('button')!;
    const look = getComputedStyle(chip);
    if (fill instanceof RegExp) expect(look.backgroundColor).toMatch(fill);
    else expect(look.backgroundColor).toBe(fill);
    expect(look.color).toBe(text);
  });

  it('is at least 48 px tall to the touch', () => {
    const host = mount(<Chip label="Defender" onClick={() => undefined} />);
    const chip = host.querySelector('button')!;
    // The 8 stands for 4 px of touch area above and below the box, so a 40 px chip just passes;
    // the ::before offset pins the upper 4.
    expect(chip.getBoundingClientRect().height + 8).toBeGreaterThanOrEqual(48);
    expect(getComputedStyle(chip, '::before').top).toBe('-4px');
  });

  it('without onClick is plain text, not a button', () => {
    const host = mount(<Chip label="4.5" />);
    expect(host.querySelector('button')).toBeNull();
    expect(host.textContent).toBe('4.5');
  });
});

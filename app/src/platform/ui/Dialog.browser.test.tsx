/*
 * Drives Dialog through a parent that owns the open state, as the component requires: each way out
 * must end in the parent setting that state to false, after which Dialog renders nothing. The
 * navigator is shared by all tests here, so it is reset after each one.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { sharedNavigator } from '@/platform/navigation/Navigator';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { mouseDrag } from './testing/gestures';
import { mount, unmountAll } from './testing/mount';

// Unmounting comes first, so that an open dialog's cleanup can still unregister its back handler
// before the navigator is reset.
afterEach(() => {
  unmountAll();
  sharedNavigator.reset();
});

function WithDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open</Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        title="Create Team"
        actions={
          <Button variant="text" onClick={() => setOpen(false)}>
            Cancel
          </Button>
        }
      >
        <input aria-label="Team Name" />
      </Dialog>
    </>
  );
}

const dialog = () => page.getByRole('dialog', { name: 'Create Team' });

async function openDialog() {
  mount(<WithDialog />);
  await userEvent.click(page.getByRole('button', { name: 'Open' }));
  await expect.element(dialog()).toBeVisible();
}

describe('Dialog', () => {
  // Backdrop closing needs both press and click to hit the dialog element itself, so the point
  // (20, 20) must lie outside the panel.
  it.each([
    { way: 'Esc', close: () => userEvent.keyboard('{Escape}') },
    { way: 'a tap on the backdrop', close: () => mouseDrag(document.body, { from: { x: 20, y: 20 } }) },
    { way: 'the back control', close: async () => sharedNavigator.back() },
    { way: 'its own button', close: () => userEvent.click(page.getByRole('button', { name: 'Cancel' })) },
  ])('closes by $way', async ({ close }) => {
    await openDialog();
    await close();
    await expect.element(dialog()).not.toBeInTheDocument();
    // The dialog's back handler must go with it, or a later back press would be spent on a closed
    // dialog.
    expect(sharedNavigator.canGoBack).toBe(false);
  });

  it('stays open on a tap inside it and does not move the focus into a field', async () => {
    await openDialog();
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    // This click bubbles to the dialog's handler too, but its target is the input, so it does not
    // count as a backdrop tap.
    await userEvent.click(page.getByRole('textbox', { name: 'Team Name' }));
    await expect.element(dialog()).toBeVisible();
  });
});

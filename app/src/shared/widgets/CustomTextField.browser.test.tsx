/*
 * Exercises the field in a real browser: the two-way binding with its `TextInput`, the input type
 * and keyboard for each `keyboardType`, hidden text with a suffix button, and how the label and
 * the hint share the accessible name and the placeholder. Each test owns the `TextInput` it passes
 * in, so no text carries over from one to the next.
 */
import { mdiEmailOutline, mdiEye } from '@mdi/js';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IconButton } from '@/platform/ui/IconButton';
import { TextInput } from '@/platform/ui/TextInput';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { CustomTextField, type KeyboardType } from './CustomTextField';

afterEach(unmountAll);

describe('CustomTextField', () => {
  it('writes what is typed into its TextInput and shows changes made elsewhere', async () => {
    const email = new TextInput();
    mount(
      <CustomTextField
        controller={email}
        hint="Email address"
        prefixIcon={mdiEmailOutline}
        keyboardType="email"
      />,
    );
    const field = page.getByRole('textbox', { name: 'Email address' });

    // The spaces around the address are deliberate: an input of type "email" would strip them, and
    // the controller has to receive the text exactly as typed.
    await userEvent.type(field, '  Player@Mail.com ');
    expect(email.value).toBe('  Player@Mail.com ');

    // The test setup demands that observable state changes inside actions, hence `runInAction`.
    // The new value reaches the input by a re-render, so the checks wait for it.
    runInAction(() => email.clear());
    await expect.element(field).toHaveValue('');
    runInAction(() => email.set('x@y.z'));
    await expect.element(field).toHaveValue('x@y.z');
  });

  // The undefined row covers the default, "text". "phone" is the one row whose `type` differs, as
  // "tel" strips no spaces; the others differ in `inputMode` alone.
  it.each<{ keyboardType: KeyboardType | undefined; type: string; inputMode: string }>([
    { keyboardType: undefined, type: 'text', inputMode: 'text' },
    { keyboardType: 'text', type: 'text', inputMode: 'text' },
    { keyboardType: 'email', type: 'text', inputMode: 'email' },
    { keyboardType: 'phone', type: 'tel', inputMode: 'tel' },
    { keyboardType: 'number', type: 'text', inputMode: 'numeric' },
    { keyboardType: 'decimal', type: 'text', inputMode: 'decimal' },
    { keyboardType: 'url', type: 'text', inputMode: 'url' },
  ])('keyboard $keyboardType opens the $inputMode keyboard', ({ keyboardType, type, inputMode }) => {
    const host = mount(
      <CustomTextField
        controller={new TextInput()}
        hint="Value"
        prefixIcon={mdiEmailOutline}
        keyboardType={keyboardType}
      />,
    );
    const input = host.querySelector('input')!;
    expect(input.type).toBe(type);
    expect(input.inputMode).toBe(inputMode);
  });

  it('hides the text with obscureText and offers the suffix button', async () => {
    const onToggle = vi.fn();
    const host = mount(
      <CustomTextField
        controller={new TextInput('secret')}
        hint="Password"
        prefixIcon={mdiEmailOutline}
        obscureText
        suffixIcon={<IconButton icon={mdiEye} label="Show password" onClick={onToggle} />}
      />,
    );
    // `obscureText` overrides the type that the keyboard would have chosen.
    expect(host.querySelector('input')!.type).toBe('password');
    await userEvent.click(page.getByRole('button', { name: 'Show password' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('is named by its label when it has one, and shows the hint only once the label has moved up', async () => {
    const host = mount(
      <CustomTextField
        controller={new TextInput()}
        hint="e.g. Lions"
        label="Team Name"
        prefixIcon={mdiEmailOutline}
      />,
    );
    // Found by "Team Name": with a label present the hint is no longer the `aria-label`.
    const field = page.getByRole('textbox', { name: 'Team Name' });
    const input = host.querySelector('input')!;
    // The placeholder is a pseudo-element, so its colour can be read only through the second
    // argument of `getComputedStyle`.
    const hintColour = () => getComputedStyle(input, '::placeholder').color;

    // The hint is in the input from the start but fully transparent, so it does not show through
    // the resting label.
    expect(hintColour()).toBe('rgba(0, 0, 0, 0)');
    await userEvent.click(field);
    // Polled, as the colour need not have reached its final value right after the click.
    await expect.poll(hintColour).toBe('rgb(158, 158, 158)');
  });
});

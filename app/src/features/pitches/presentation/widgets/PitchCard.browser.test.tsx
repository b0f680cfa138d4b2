/*
 * Mounts single pitch cards in a real browser and checks their numbers, texts, tap handling and
 * photo states. `showCard` builds the pitch from JSON and mounts it, and the small finders below
 * it tell whether a photo, the loading indicator or the football is on screen. The photo tests
 * wait, because images load or fail some time after mounting.
 */
import { mdiSoccer } from '@mdi/js';
import { pitchJson } from '@test/fixtures/pitchJson';
import type { JsonOverrides } from '@test/fixtures/withOverrides';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import appIcon from '@/assets/app_icon.png';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchCard } from '@/features/pitches/presentation/widgets/PitchCard';
import { mount, unmountAll } from '@/platform/ui/testing/mount';

afterEach(unmountAll);

/**
 * No favourite handler is passed, so the card is drawn without its heart.
 */
function showCard(overrides: JsonOverrides, onTap = () => {}): HTMLElement {
  return mount(<PitchCard pitch={PitchModel.fromJson(pitchJson(overrides))} onTap={onTap} />, {
    width: '358px',
  });
}

const image = (host: HTMLElement) => host.querySelector('img');
const spinner = (host: HTMLElement) => host.querySelector('[role="progressbar"]');
/**
 * Compares the drawing data of each path, so the star and map pin icons are not mistaken for the
 * football.
 */
const football = (host: HTMLElement) =>
  [...host.querySelectorAll('svg path')].some((path) => path.getAttribute('d') === mdiSoccer);

describe('PitchCard', () => {
  // The rows pin down rounding and defaults: 4.25 gives 4.3, 149.5 goes up to 150, 149.49 goes
  // down to 149, and an absent rating reads 0.0.
  it.each<[string, JsonOverrides, string, string]>([
    ['a whole rating and price', { rating: 4, pricePerHour: 250 }, '4.0', '250 EGP/hr'],
    ['a half price going up', { rating: 4.25, pricePerHour: 149.5 }, '4.3', '150 EGP/hr'],
    ['zeros', { rating: 0, pricePerHour: 0 }, '0.0', '0 EGP/hr'],
    ['no rating at all', { rating: undefined, pricePerHour: 149.49 }, '0.0', '149 EGP/hr'],
  ])('writes %s as rating %s and %s', (_name, overrides, rating, price) => {
    const host = showCard(overrides);
    expect(host.querySelector('.pitch-card__rating')?.textContent).toBe(rating);
    expect(host.querySelector('.pitch-card__price')?.textContent).toBe(price);
  });

  it('shows the name, the place and the "Book Now" label', async () => {
    showCard({ name: 'Zamalek Arena', locationName: 'Zamalek, Cairo' });
    await expect.element(page.getByRole('heading', { name: 'Zamalek Arena' })).toBeVisible();
    await expect.element(page.getByText('Zamalek, Cairo')).toBeVisible();
    await expect.element(page.getByText('Book Now')).toBeVisible();
  });

  it('is one tap target, the label included', async () => {
    const onTap = vi.fn();
    showCard({}, onTap);
    // Two clicks on different parts must give exactly two calls: each reaches the card, and
    // neither is counted twice. The second text is the place name of the unchanged fixture.
    await userEvent.click(page.getByText('Book Now'));
    await userEvent.click(page.getByText('Nasr City, Cairo'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('shows only the first photo, with the loading box until it arrives', async () => {
    const host = showCard({ images: [appIcon, '/second.png'] });
    expect(host.querySelectorAll('img')).toHaveLength(1);
    expect(image(host)?.getAttribute('src')).toBe(appIcon);
    // Checked straight after mounting, before the photo has had time to load.
    expect(spinner(host)).not.toBeNull();
    await vi.waitFor(() => expect(spinner(host)).toBeNull());
    expect(image(host)?.complete).toBe(true);
  });

  it.each<[string, JsonOverrides]>([
    ['no photo', { images: [] }],
    ['a photo that does not load', { images: ['/no-such-photo.png'] }],
  ])('shows the football placeholder for %s', async (_name, overrides) => {
    const host = showCard(overrides);
    // An empty list draws no image from the start, while a broken address does so only after its
    // request fails. Waiting covers both.
    await vi.waitFor(() => expect(image(host)).toBeNull());
    expect(football(host)).toBe(true);
    expect(spinner(host)).toBeNull();
  });
});

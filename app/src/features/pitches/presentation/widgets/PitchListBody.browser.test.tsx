import { pitchJson } from '@test/fixtures/pitchJson';
import { afterEach, describe, expect, it } from 'vitest';
import { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { PitchListBody } from '@/features/pitches/presentation/widgets/PitchListBody';
import { mount, unmountAll } from '@/platform/ui/testing/mount';

const arena = PitchModel.fromJson(pitchJson({ _id: 'p1', name: 'Zamalek Arena', images: [] }));
const turf = PitchModel.fromJson(pitchJson({ _id: 'p2', name: 'Pyramids Turf', images: [] }));

afterEach(unmountAll);

/** Which of the four body states is on screen; fails when it is not exactly one. */
function bodyState(host: HTMLElement): string {
  const states = {
    loading: host.querySelector('.loading-widget')?.textContent === 'Loading pitches...',
    error: host.querySelector('.app-error-widget') !== null,
    empty: host.querySelector('.pitch-list-body__empty')?.textContent === 'No pitches available',
    list: host.querySelector('[aria-label="Pitches"]') !== null,
  };
  const shown = Object.entries(states).filter(([, on]) => on);
  expect(shown).toHaveLength(1);
  return shown[0]![0];
}

// Some of these combinations never come from the home screen's controller (a new load clears the error);
// the body still has to order them, so they are given to it directly.
describe('PitchListBody state precedence', () => {
  it.each<[string, string, boolean, string, PitchModel[]]>([
    ['a load over an error and a list', 'loading', true, 'Boom', [arena]],
    ['a load over a list', 'loading', true, '', [arena, turf]],
    ['a load over nothing', 'loading', true, '', []],
    ['an error over a list', 'error', false, 'Boom', [arena]],
    ['an error over nothing', 'error', false, 'Boom', []],
    ['an empty list', 'empty', false, '', []],
    ['a list', 'list', false, '', [arena, turf]],
  ])('shows %s as the %s state', (_name, expected, isLoading, errorMessage, pitches) => {
    const host = mount(
      <PitchListBody
        pitches={pitches}
        isLoading={isLoading}
        errorMessage={errorMessage}
        onReload={async () => {}}
        onSelect={() => {}}
      />,
      { height: '600px', display: 'flex', flexDirection: 'column' },
    );
    expect(bodyState(host)).toBe(expected);
  });
});

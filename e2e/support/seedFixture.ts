/*
 * Fills a running server with two players, an owner and that owner's pitches, all through its REST
 * API, and returns them with the server's addresses. The accounts come first, since creating a
 * pitch takes the owner's token. The league is left out of the result, as the return type says.
 */
import { apiData, type E2eFixture, type FixturePitch, registerAccount } from './fixture';

const pitches = [
  {
    name: 'Nile Five Arena',
    locationName: 'Zamalek, Cairo',
    latitude: 30.0626,
    longitude: 31.2197,
    pricePerHour: 300,
    workingHoursStart: 8,
    workingHoursEnd: 24,
    mapsUrl: '',
  },
  {
    name: 'Corniche Turf',
    locationName: 'Stanley, Alexandria',
    latitude: 31.2354,
    longitude: 29.9486,
    pricePerHour: 249.5,
    workingHoursStart: 10,
    workingHoursEnd: 22,
    mapsUrl: 'https://maps.google.com/?q=31.2354,29.9486',
  },
  {
    name: 'Pyramids Pitch',
    locationName: 'Haram, Giza',
    latitude: 30,
    longitude: 31.1325,
    pricePerHour: 450,
    workingHoursStart: 0,
    workingHoursEnd: 24,
    mapsUrl: '',
  },
];

/** The small world every e2e test starts from, written through the real API. */
export async function seedFixture(baseUrl: string, chatPort: number): Promise<Omit<E2eFixture, 'league'>> {
  // Each call passes `baseUrl`, because the default would read the fixture file, which can't exist
  // before this seeding returns.
  const players: E2eFixture['players'] = [
    await registerAccount(
      { fullName: 'Omar Hassan', email: 'omar@e2e.korvalo.test', position: 'Forward', phone: '01000000001' },
      baseUrl,
    ),
    await registerAccount({ fullName: 'Youssef Ali', email: 'youssef@e2e.korvalo.test' }, baseUrl),
  ];
  const owner = await registerAccount(
    { role: 'owner', fullName: 'Nour Owner', email: 'nour@e2e.korvalo.test' },
    baseUrl,
  );
  const created: FixturePitch[] = [];
  // One request at a time keeps the answers in the order of the list, and a refused pitch fails
  // the whole seeding.
  for (const pitch of pitches) {
    created.push(
      await apiData<FixturePitch>('POST', '/pitches', { token: owner.token, body: pitch, baseUrl }),
    );
  }
  return { baseUrl, apiUrl: `${baseUrl}/api`, chatPort, players, owner, pitches: created };
}

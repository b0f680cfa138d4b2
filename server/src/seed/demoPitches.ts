/** The six demo pitches; `images` are the two drawn pictures of each under /static/pitches. */
export interface DemoPitch {
  /**
   * Goes unchanged into both picture paths in demoImagePaths, so two pitches with the same slug
   * would share their pictures.
   */
  slug: string;
  name: string;
  locationName: string;
  latitude: number;
  longitude: number;
  pricePerHour: number;
  /**
   * Whole hours of the day. demoBookings makes one-hour slots from the start up to, but not
   * including, the end: 8 and 24 give 16 slots, the last from 23 to 24.
   */
  workingHoursStart: number;
  workingHoursEnd: number;
  rating: number;
  /**
   * Empty for a pitch without a link; seedDemo stores the text as it is.
   */
  mapsUrl: string;
  /** Index into `demoOwners`. */
  owner: number;
  /** Hue of the grass in degrees, so each pitch's pictures differ. */
  hue: number;
}

/**
 * The query takes latitude first; swapped arguments would still give a working link, but to
 * another place.
 */
const mapsSearch = (lat: number, lng: number) =>
  `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;

/**
 * The order counts: seedDemo adds the index in milliseconds to each creation time, and demoSocial
 * puts its league on the first pitch.
 */
export const demoPitches: DemoPitch[] = [
  {
    slug: 'zamalek-arena',
    name: 'Zamalek Arena',
    locationName: 'Zamalek, Cairo',
    latitude: 30.0626,
    longitude: 31.2197,
    pricePerHour: 450,
    workingHoursStart: 8,
    workingHoursEnd: 24,
    rating: 4.7,
    mapsUrl: mapsSearch(30.0626, 31.2197),
    owner: 0,
    hue: 120,
  },
  {
    slug: 'pyramids-turf',
    name: 'Pyramids Turf',
    locationName: 'Haram, Giza',
    latitude: 29.9935,
    longitude: 31.1572,
    pricePerHour: 350,
    workingHoursStart: 7,
    workingHoursEnd: 23,
    rating: 4.4,
    mapsUrl: '',
    owner: 0,
    hue: 105,
  },
  {
    slug: 'corniche-five',
    name: 'Corniche Five',
    locationName: 'Stanley, Alexandria',
    latitude: 31.2355,
    longitude: 29.949,
    pricePerHour: 400,
    workingHoursStart: 9,
    workingHoursEnd: 24,
    rating: 4.6,
    mapsUrl: mapsSearch(31.2355, 29.949),
    owner: 0,
    hue: 135,
  },
  {
    slug: 'mansoura-club',
    name: 'Mansoura Club Pitch',
    locationName: 'Mansoura, Dakahlia',
    latitude: 31.0409,
    longitude: 31.3785,
    pricePerHour: 250,
    workingHoursStart: 8,
    workingHoursEnd: 22,
    rating: 4.1,
    mapsUrl: '',
    owner: 1,
    hue: 95,
  },
  {
    slug: 'canal-stadium',
    name: 'Canal Side Stadium',
    locationName: 'Ismailia',
    latitude: 30.5965,
    longitude: 32.2715,
    pricePerHour: 300,
    workingHoursStart: 10,
    workingHoursEnd: 24,
    rating: 4.3,
    mapsUrl: mapsSearch(30.5965, 32.2715),
    owner: 1,
    hue: 140,
  },
  {
    slug: 'luxor-nile-pitch',
    name: 'Luxor Nile Pitch',
    locationName: 'Luxor',
    latitude: 25.6872,
    longitude: 32.6396,
    pricePerHour: 200,
    workingHoursStart: 6,
    workingHoursEnd: 22,
    rating: 4.8,
    mapsUrl: mapsSearch(25.6872, 32.6396),
    owner: 1,
    hue: 88,
  },
];

/**
 * seedDemo stores this list as JSON text in `images`. The suffixes 1 and 2 are also the values
 * drawPitchImage takes as `kind`.
 */
export function demoImagePaths(slug: string): string[] {
  return [`/static/pitches/${slug}-1.png`, `/static/pitches/${slug}-2.png`];
}

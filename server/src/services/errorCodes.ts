/**
 * The stable codes beside every error answer's "message": clients translate a code they know and show the
 * message otherwise, so a message may be reworded without breaking them, and a code never changes.
 *
 * Codes come from one table of messages: a new error gets its code by adding a line here (or by naming it
 * in its `HttpError`); an error nobody has listed still gets the general code of its status. A 400 about
 * one field names it in "field" (the request member), with the bound it missed in "limit" where there is one.
 */

export interface ErrorReason {
  code: string;
  field?: string;
  limit?: number;
}

/** The general code of each status, for answers no line below names. */
const statusCodes: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  408: 'request_timeout',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  417: 'expectation_failed',
  429: 'too_many_attempts',
  431: 'headers_too_large',
  500: 'internal_error',
  503: 'service_busy',
};

/** Messages and their codes; a number captured by the pattern becomes "limit". */
const messageCodes: ReadonlyArray<readonly [RegExp, string, string?]> = [
  [/^Please sign in again$/, 'sign_in_again'],
  [/^Invalid email or password$/, 'invalid_credentials'],
  [/^Email already registered$/, 'email_taken', 'email'],
  [/^Too many attempts, try again in a minute$/, 'too_many_attempts'],
  [/^Only pitch owners can do this$/, 'owners_only'],
  [/^Only the captain can do this$/, 'captain_only'],
  [/^You are not a member of this team$/, 'not_a_member'],
  [/^This booking is for another owner.s pitch$/, 'other_owners_pitch'],
  [/^Route not found$/, 'route_not_found'],
  [/^Pitch not found\b/, 'pitch_not_found'],
  [/^Player not found$/, 'player_not_found'],
  [/^Team not found\b/, 'team_not_found'],
  [/^League not found\b/, 'league_not_found'],
  [/^Match not found\b/, 'match_not_found'],
  [/^Booking not found$/, 'booking_not_found'],
  [/^Photo not found$/, 'photo_not_found'],
  [/^No account with the email /, 'account_not_found'],
  [/^This slot is already booked$/, 'slot_taken'],
  [/^You already have (\d+) upcoming bookings$/, 'booking_limit'],
  [/^Only reserved bookings can be cancelled$/, 'booking_not_reserved'],
  [/^This booking has already begun and can no longer be cancelled$/, 'booking_begun'],
  [/^This pitch is closed for bookings$/, 'pitch_closed'],
  [/^Booking is already Checked-In$/, 'booking_already_checked_in'],
  [/^Booking is already Cancelled$/, 'booking_already_cancelled'],
  [/^Booking is already Completed$/, 'booking_already_completed'],
  [/^This booking is for .+, not today$/, 'booking_not_today'],
  [/^Only checked-in bookings can be completed$/, 'booking_not_checked_in'],
  [/^Invalid QR code$/, 'invalid_qr_code'],
  [/^Check-in code must be (\d+) letters or digits$/, 'invalid_check_in_code', 'code'],
  [/^This team is full$/, 'team_full'],
  [/^You are already in this team$/, 'already_in_team'],
  [/^You are not in this team$/, 'not_in_team'],
  [/^This invite link is not valid$/, 'invalid_invite'],
  [/^A team with this name already exists$/, 'team_name_taken', 'name'],
  [/^You can create at most (\d+) teams a day\b/, 'team_creation_limit'],
  [/^You already captain (\d+) teams\b/, 'captain_limit'],
  [/^You can have at most (\d+) pitches$/, 'pitch_limit'],
  [/^Use Leave team to leave your own team$/, 'captain_cannot_remove_self'],
  [/^This hour has already begun$/, 'hour_begun', 'startTime'],
  [/^Start time is outside the opening hours$/, 'outside_opening_hours', 'startTime'],
  [/^Date must be between today and (\d+) days ahead$/, 'date_out_of_range', 'date'],
  [/^Opening hours must satisfy /, 'invalid_opening_hours', 'workingHoursEnd'],
  [/^Maps link must be empty or an http\(s\) address$/, 'invalid_maps_url', 'mapsUrl'],
  [/^The file is not a usable image$/, 'not_an_image', 'image'],
  [/^The image must be at most (\d+) MB$/, 'image_too_large', 'image'],
  [/^A pitch has at most (\d+) photos$/, 'too_many_photos'],
  [/^Send (the|one) image /, 'invalid_upload', 'image'],
  [/^The range must /, 'invalid_range'],
  [/^Free at must be a date and hour written /, 'invalid_free_at', 'freeAt'],
  [/^Min price must be a number from 0 to (\d+)$/, 'invalid_price', 'minPrice'],
  [/^Max price must be a number from 0 to (\d+)$/, 'invalid_price', 'maxPrice'],
  [/^Min price must not be above max price$/, 'price_order', 'minPrice'],
  [/^Near must be a latitude /, 'invalid_near', 'near'],
  [/^The id in the address must not contain control characters$/, 'invalid_address'],
  [/^The request body is not valid UTF-8$/, 'invalid_utf8'],
  [/^The query is not valid UTF-8$/, 'invalid_query'],
  [/^The request needs a Host header$/, 'host_required'],
  [/^Only "Expect: 100-continue" is understood$/, 'expectation_failed'],
  [/^Too many requests$/, 'too_many_requests'],
  [/^Too many connections$/, 'too_many_connections'],
  [/^The request body is too large/, 'body_too_large'],
  [/^The request body is not valid JSON$/, 'invalid_json'],
  [/^The request took too long$/, 'request_timeout'],
  [/^The service is busy, try again in a moment$/, 'service_busy'],
  [/^The database is unreachable$/, 'database_unreachable'],
  [/^Something went wrong on our side$/, 'internal_error'],
];

/** The names a 400's message gives a request member, and the member. */
export const fieldLabels: Record<string, string> = {
  fullName: 'Full name',
  email: 'Email',
  password: 'Password',
  role: 'Role',
  phone: 'Phone',
  position: 'Position',
  name: 'Name',
  locationName: 'Location',
  latitude: 'Latitude',
  longitude: 'Longitude',
  pricePerHour: 'Price per hour',
  mapsUrl: 'Maps link',
  workingHoursStart: 'Opening hour',
  workingHoursEnd: 'Closing hour',
  pitchId: 'Pitch',
  date: 'Date',
  startTime: 'Start time',
  endTime: 'End time',
  bookingId: 'Booking',
  qrCodeToken: 'QR code token',
  code: 'Check-in code',
  maxPlayers: 'Max players',
  teamId: 'Team',
  message: 'Message',
  reason: 'Reason',
  seq: 'Seq',
  id: 'Id',
  userId: 'Player',
  imageId: 'Image',
  q: 'Search',
  city: 'City',
  minPrice: 'Min price',
  maxPrice: 'Max price',
  freeAt: 'Free at',
  near: 'Near',
};

/** Other names of a member in the services' own messages. */
const otherLabels: Record<string, string> = {
  'Team name': 'name',
  'League name': 'name',
  'Max teams': 'maxTeams',
};

const labelled = Object.entries({
  ...Object.fromEntries(Object.entries(fieldLabels).map(([field, label]) => [label, field])),
  ...otherLabels,
})
  // The longest first: "Start time" before a shorter label it begins with.
  .sort(([a], [b]) => b.length - a.length);

/** What a 400 says of the member it names: the rest of its sentence and its code. */
const fieldProblems: ReadonlyArray<readonly [RegExp, string]> = [
  [/^is required$/, 'required'],
  [/^must be at least (\d+) characters$/, 'too_short'],
  [/^must be at most (\d+) characters$/, 'too_long'],
  [/^must be at least (-?\d+(?:\.\d+)?)$/, 'too_small'],
  [/^must be at most (-?\d+(?:\.\d+)?)$/, 'too_big'],
  [/^must be a valid email address$/, 'invalid_email'],
  [/^must be a valid date written yyyy-MM-dd$/, 'invalid_date'],
  [/^must be a whole hour written HH:00$/, 'invalid_hour'],
  [/^must be one hour after the start time$/, 'invalid_end_time'],
  [/^must be a whole number from (?:-?\d+) to (\d+)$/, 'out_of_range'],
  [/^must be (?:text|a number|a whole number|true or false|a JSON object|a list)$/, 'wrong_type'],
  [/^must be one of /, 'not_allowed'],
  [/^must not contain control characters$/, 'control_characters'],
  [/^must not contain text direction controls$/, 'direction_controls'],
  [/^must not contain zero-width spaces$/, 'zero_width_spaces'],
];

function withLimit(code: string, match: RegExpExecArray, field?: string): ErrorReason {
  const limit = match[1] === undefined ? undefined : Number(match[1]);
  return {
    code,
    ...(field === undefined ? {} : { field }),
    ...(limit === undefined || !Number.isFinite(limit) ? {} : { limit }),
  };
}

/** A 400 that starts with a member's name: that member, and what is wrong with it ("invalid" unlisted). */
function fieldReason(message: string): ErrorReason | undefined {
  for (const [label, field] of labelled) {
    if (!message.startsWith(`${label} `)) continue;
    const problem = message.slice(label.length + 1);
    for (const [pattern, code] of fieldProblems) {
      const match = pattern.exec(problem);
      if (match) return withLimit(code, match, field);
    }
    return { code: 'invalid', field };
  }
  return undefined;
}

/** The code (and field) of an error answer with `status` and `message`; `named` overrides what the table says. */
export function errorReason(status: number, message: string, named: Partial<ErrorReason> = {}): ErrorReason {
  let reason: ErrorReason | undefined;
  for (const [pattern, code, field] of messageCodes) {
    const match = pattern.exec(message);
    if (match) {
      reason = withLimit(code, match, field);
      break;
    }
  }
  if (reason === undefined && status === 400) reason = fieldReason(message);
  reason ??= { code: statusCodes[status] ?? (status >= 500 ? 'internal_error' : 'invalid_request') };
  return { ...reason, ...named };
}

/** The body of an error answer: the message for the user, and beside it what a client can translate. */
export function errorAnswer(
  status: number,
  message: string,
  named?: Partial<ErrorReason>,
): { message: string } & ErrorReason {
  return { message, ...errorReason(status, message, named) };
}

/** Every code an answer may carry, for the API document. */
export const errorCodeList: readonly string[] = [
  ...new Set([
    ...Object.values(statusCodes),
    ...messageCodes.map(([, code]) => code),
    ...fieldProblems.map(([, code]) => code),
    'invalid',
  ]),
].sort();

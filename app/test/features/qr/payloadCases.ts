/** Booking ids and tokens with the text of their QR payload: [name, id, token, payload]. */
export const payloadCases: [string, string, string, string][] = [
  ['plain', 'b1', 't1', '{"bookingId":"b1","qrCodeToken":"t1"}'],
  ['with a double quote', 'b"1', 'to"k', '{"bookingId":"b\\"1","qrCodeToken":"to\\"k"}'],
  ['with a backslash', 'b\\1', 'to\\k', '{"bookingId":"b\\\\1","qrCodeToken":"to\\\\k"}'],
  ['with an empty token', '65f0c2a1b3', '', '{"bookingId":"65f0c2a1b3","qrCodeToken":""}'],
];

/*
 * Checks the encoding against the real QR library: one byte segment, level L and the smallest
 * version that fits, for JSON, digits and non-ASCII text. Digits matter because a library left to
 * choose could pick a numeric segment.
 */
import { describe, expect, it } from 'vitest';
import { QrSymbol } from '@/features/qr/presentation/widgets/QrSymbol';

describe('QrSymbol.encode', () => {
  const token = 'q6Xl3h0sVJ1nY9cF2rA7mEwK8tPbZuGdLxOiN4yQe5s';

  it.each([
    ['a real booking', `{"bookingId":"67f1a9c2e4b0d51a2c3e4f50","qrCodeToken":"${token}"}`],
    ['digits only', '12345678901234567890'],
    ['non-ASCII text', '{"bookingId":"ملعب","qrCodeToken":"é"}'],
  ])('puts %s in one byte segment at level L in the smallest version', async (_name, text) => {
    const library = await QrSymbol.load();
    const symbol = QrSymbol.encode(library, text);
    const bytes = new TextEncoder().encode(text);

    expect(symbol.segments).toHaveLength(1);
    expect(symbol.segments[0]!.mode.id).toBe('Byte');
    expect([...(symbol.segments[0] as unknown as { data: Uint8Array }).data]).toEqual([...bytes]);
    expect(symbol.errorCorrectionLevel.bit).toBe(1);
    // A QR symbol grows by 4 modules a side per version: version 1 has 21, version 2 has 25.
    expect(symbol.modules.size).toBe(17 + 4 * symbol.version);
    const segments = [{ mode: 'byte' as const, data: bytes }];
    // Failing one version lower proves the version is the smallest; version 1 has none below it.
    if (symbol.version > 1) {
      expect(() =>
        library.create(segments, { errorCorrectionLevel: 'L', version: symbol.version - 1 }),
      ).toThrow();
    }
  });
});

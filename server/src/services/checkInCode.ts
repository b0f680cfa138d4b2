import { randomInt } from 'node:crypto';

/** Digits and capitals without the look-alikes 0/O and 1/I/L, so a code read aloud or typed is not mistaken. */
export const checkInCodeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const checkInCodeLength = 6;

/** A fresh check-in code from the system's cryptographic random source. */
export function newCheckInCode(): string {
  let code = '';
  for (let i = 0; i < checkInCodeLength; i++)
    code += checkInCodeAlphabet[randomInt(checkInCodeAlphabet.length)];
  return code;
}

/** The code as typed, in the stored form: surrounding spaces dropped, upper case. */
export function normalizeCheckInCode(typed: string): string {
  return typed.trim().toUpperCase();
}

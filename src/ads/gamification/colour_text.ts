import type { Argb } from '../../config/colour';

/**
 * Reads a colour as the gamification source writes it: hex digits with or without "#", as RGB,
 * RGBA, RRGGBB or RRGGBBAA. The alpha moves to the front, so the result is 0xAARRGGBB; a missing
 * alpha is fully opaque.
 */
export function parseColourText(text: unknown): Argb {
  if (typeof text !== 'string') throw new TypeError(`Colour is not a text: ${JSON.stringify(text)}`);
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]*$/.test(digits)) throw new RangeError(`Colour has non-hexadecimal digits: "${text}"`);
  const doubled = (part: string) => [...part].map((digit) => digit + digit).join('');
  let argb: string;
  switch (digits.length) {
    case 3:
      argb = `ff${doubled(digits)}`;
      break;
    case 4:
      argb = doubled(digits[3] + digits.slice(0, 3));
      break;
    case 6:
      argb = `ff${digits}`;
      break;
    case 8:
      argb = digits.slice(6) + digits.slice(0, 6);
      break;
    default:
      throw new RangeError(`Colour has ${digits.length} digits, not 3, 4, 6 or 8: "${text}"`);
  }
  return Number.parseInt(argb, 16) >>> 0;
}

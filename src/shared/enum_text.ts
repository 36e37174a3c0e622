/** Enumeration values print as the enumeration's name, a dot and the value's name. */
export function enumText(enumeration: string, value: string): string {
  return `${enumeration}.${value}`;
}

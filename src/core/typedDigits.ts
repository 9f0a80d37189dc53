/**
 * What a field that takes digits only keeps of what was typed or pasted: the digits, at most
 * `max` of them. A password or phone number is never sent with a letter in it.
 */
export function typedDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

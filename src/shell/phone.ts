// Nigerian phone numbers.

/**
 * A Nigerian number in international form, digits only: "08031234567" becomes "2348031234567".
 * A number already in that form stays as it is; one without its leading 0 gets the country code.
 */
export function internationalNumber(number: string): string {
  if (number.startsWith('0')) return '234' + number.slice(1);
  if (number.startsWith('234')) return number;
  return '234' + number;
}

/**
 * Spells a number by splitting off its hundreds and looking up the rest in tables indexed by
 * digit. The blank entries keep digit and index equal.
 */
const ones = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const teens = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const tens = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function belowHundred(number: number): string {
  if (number < 10) return ones[number] ?? '';
  // Shifted by ten: 13 reads entry 3, "thirteen".
  if (number < 20) return teens[number - 10] ?? '';
  const unit = number % 10;
  const ten = tens[Math.floor(number / 10)] ?? '';
  return unit === 0 ? ten : `${ten}-${ones[unit] ?? ''}`;
}

/** A whole number from 1 to 999 in words, as written in the United States: "three hundred sixty-two". */
export function numberInWords(number: number): string {
  if (!Number.isInteger(number) || number < 1 || number > 999) throw new RangeError(`${number} is not 1 to 999`);
  const hundreds = Math.floor(number / 100);
  const rest = number % 100;
  const words = [hundreds > 0 ? `${ones[hundreds] ?? ''} hundred` : '', rest > 0 ? belowHundred(rest) : ''];
  // Dropping blank parts avoids stray spaces: 100 gives "one hundred" and 40 gives "forty".
  return words.filter(Boolean).join(' ');
}

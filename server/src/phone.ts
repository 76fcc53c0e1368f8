// Phone numbers are stored in the national form "08…". People type them in many ways ("0812…",
// "812…", "62812…", "+62 812-…", "(0812) 3456 7890"); all of them name the same account.

const SEPARATORS = /[\s\-.()/]/g;

/** The stored form of a mobile number, or null when the text is not one. */
export function normalisePhone(text: string): string | null {
  let digits = text.replace(SEPARATORS, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+62')) return null;
    digits = digits.slice(3);
  } else if (digits.startsWith('0062')) {
    digits = digits.slice(4);
  } else if (digits.startsWith('62')) {
    digits = digits.slice(2);
  }
  if (!/^\d+$/.test(digits)) return null;
  // "+62 (0)812…" and "620812…": the trunk zero may survive the country code.
  const national = digits.startsWith('0') ? digits : `0${digits}`;
  // Indonesian mobile numbers: 08 followed by 8 to 11 digits.
  return /^08\d{8,11}$/.test(national) ? national : null;
}

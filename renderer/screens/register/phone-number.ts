/**
 * The rules of the phone field: the list of calling codes with the names of their main regions, the
 * calling code a language starts at, and how the chosen code and the typed number become one stored
 * number (E.164 whenever the number can be recognised) and back.
 */
import { getCountryCodeForRegionCode, getRegionCodeForCountryCode, getSupportedCallingCodes, getSupportedRegionCodes, parsePhoneNumber } from 'awesome-phonenumber';
import { getCountryFlag } from './country-flags.ts';

export const DEFAULT_PHONE_REGION = 'NL';

export interface CallingCodeOption {
  /** The calling code as digits, such as "31". */
  value: string;
  /** "+31 Netherlands": the code and its main region's name in the interface language. */
  text: string;
  /** The code's main region (ISO 3166-1 alpha-2, or "001" for codes of no country). */
  country: string;
  flag: string | null;
}

export interface SplitPhoneNumber {
  code: string;
  national: string;
}

function regionName(region: string, locale: string): string {
  try {
    return new Intl.DisplayNames([locale], { type: 'region' }).of(region) ?? region;
  } catch {
    return region;
  }
}

/** One option per calling code (a code that several regions share is listed once, under its main region), by code. */
export function getCallingCodeOptions(locale: string): CallingCodeOption[] {
  return getSupportedCallingCodes()
    .map(Number)
    .sort((a, b) => a - b)
    .map((code) => {
      const country = getRegionCodeForCountryCode(code);
      return { value: String(code), text: `+${code} ${regionName(country, locale)}`, country, flag: getCountryFlag(country) };
    });
}

function likelyRegion(locale: string): string | null {
  if (locale === 'en') return 'GB';
  try {
    return new Intl.Locale(locale).maximize().region ?? null;
  } catch {
    return null;
  }
}

/** The calling code of the language's likely region: nl 31, en 44, de 49, fr 33; never fails. */
export function getDefaultCallingCode(locale: string): string {
  let region = likelyRegion(locale) ?? DEFAULT_PHONE_REGION;
  if (!getSupportedRegionCodes().includes(region)) region = DEFAULT_PHONE_REGION;
  return String(getCountryCodeForRegionCode(region));
}

/** Parses a text as a number of the code's main region (a text in international form stands for itself). */
function parse(text: string, code: string) {
  const region = getRegionCodeForCountryCode(Number(code));
  try {
    return text.startsWith('+') ? parsePhoneNumber(text) : parsePhoneNumber(text, { regionCode: region });
  } catch {
    return null;
  }
}

/** The stored text of a chosen code and a typed number: E.164 when the number is possible, else "+code number". */
export function composePhoneNumber(code: string, nationalText: string): string {
  const trimmed = nationalText.trim();
  if (trimmed === '') return '';
  const text = trimmed.startsWith('00') ? `+${trimmed.slice(2)}` : trimmed;
  const parsed = parse(text, code);
  if (parsed?.possible && parsed.number?.e164) return parsed.number.e164;
  return `+${code} ${trimmed}`;
}

/** The code and the national number of a stored text; the default code and the text itself when it does not parse. */
export function splitPhoneNumber(value: string | null | undefined, defaultCode: string): SplitPhoneNumber {
  const text = (value ?? '').trim();
  if (text !== '') {
    const parsed = parse(text, defaultCode);
    if (parsed?.countryCode && parsed.number?.significant) return { code: String(parsed.countryCode), national: parsed.number.significant };
  }
  return { code: defaultCode, national: value ?? '' };
}

/**
 * Masks secrets inside free text before it is written anywhere (a log line, a crash report, a page
 * console line): bearer and basic credentials, authorization and cookie header lines, secret
 * `name=value` pairs (query strings, form bodies) and secret members written as JSON or as
 * inspected records. One function for every writer, so the rules are the same everywhere.
 */

/** Words that make a member or parameter name a secret one. */
const SECRET_WORD = '(?:pass(?:word|wd)?|token|secret|confirmation|authori[sz]ation|cookie|api[-_]?key|private[-_]?key)';

/** A whole name that contains a secret word: `access_token`, `password_confirmation`, `cloudToken`. */
const SECRET_NAME = `[A-Za-z0-9_-]*${SECRET_WORD}[A-Za-z0-9_-]*`;

const SECRET_MEMBER = new RegExp(SECRET_WORD, 'i');

/** Whether a member or parameter of this name holds a secret. */
export function isSecretName(name: string): boolean {
  return SECRET_MEMBER.test(name);
}

const CREDENTIAL = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=|:-]+/gi;
/** A header line: everything after the colon up to the end of the line or a closing quote. */
const HEADER_LINE = /\b((?:proxy-)?authorization|set-cookie|cookie|x-api-key)(\s*:\s*)(?!\[)([^\r\n"']+)/gi;
/** `name=value` up to the next separator of a query string, form body or command line. */
const NAME_VALUE = new RegExp(`\\b(${SECRET_NAME})=([^&\\s"',;]+)`, 'gi');
/** A quoted member name followed by its value: JSON (`"token":"x"`) or a quoted value (`token: 'x'`). */
const QUOTED_MEMBER = new RegExp(
  `((["'])${SECRET_NAME}\\2\\s*:\\s*|\\b${SECRET_NAME}\\s*:\\s*(?=["']))("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,}\\]]+)`,
  'gi',
);

/** The text with every secret replaced by `mask`. */
export function maskSecretsInText(text: string, mask: string): string {
  return text
    .replace(CREDENTIAL, (_whole, scheme: string) => `${scheme} ${mask}`)
    .replace(HEADER_LINE, (whole, name: string, colon: string, value: string) =>
      value.startsWith(mask) || /^(Bearer|Basic) /i.test(value) && value.includes(mask) ? whole : `${name}${colon}${mask}`,
    )
    .replace(NAME_VALUE, (_whole, name: string) => `${name}=${mask}`)
    .replace(QUOTED_MEMBER, (whole, head: string, _quote: string, value: string) => {
      if (value === 'null' || value === mask) return whole;
      const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${head}${quote}${mask}${quote}`;
    });
}

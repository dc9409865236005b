/** A merge field of the company's texts and its token in an interface language. */
export interface MergeField {
  canonical: string;
  /** Labels by interface language. */
  names?: Record<string, string>;
  required?: boolean;
}

/** "[[" + the field's label in the language (an empty one counts), else its canonical name, + "]]". */
export function mergeFieldToken(field: MergeField, language: string): string {
  const names = field.names ?? {};
  const label = Object.prototype.hasOwnProperty.call(names, language) ? names[language] : field.canonical;
  return `[[${label ?? ''}]]`;
}

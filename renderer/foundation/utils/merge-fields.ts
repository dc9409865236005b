/** The company's merge fields: placeholders that texts of the editor and the portal's rich-text fields carry. */

export interface MergeField {
  canonical: string;
  names?: Record<string, string>;
  required?: boolean;
}

/** The field as it is written in a text: its name in the language, else its canonical name, in double brackets. */
export function mergeFieldToken(field: MergeField, language: string): string {
  const names = field.names ?? {};
  const label = Object.prototype.hasOwnProperty.call(names, language) ? names[language] : (field.canonical ?? '');
  return `[[${label ?? ''}]]`;
}

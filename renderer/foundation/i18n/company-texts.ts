import type { TextTree } from './translations.ts';

/**
 * A company's own text is shown as it stands: the characters that the translation compiler reads as
 * syntax (linked keys "@", plural forms "|", placeholders "{" "}") are turned into literals first, so
 * an e-mail address or a stray brace neither breaks the compile nor pulls in another text.
 */
export function escapeCompanyText(text: string): string {
  return text.replace(/[@|{}]/g, (character) => `{'${character}'}`);
}

function isTree(value: unknown): value is TextTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Escapes every text of a nested record of company texts; other values are left out. */
export function escapeCompanyTexts(tree: unknown): TextTree {
  const result: TextTree = {};
  if (!isTree(tree)) return result;
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') result[key] = escapeCompanyText(value);
    else if (isTree(value)) result[key] = escapeCompanyTexts(value);
  }
  return result;
}

/**
 * A new record of the built-in texts with the company's texts merged in member by member; where both
 * hold a value the company's wins. Neither input is changed.
 */
export function mergeTexts(builtIn: TextTree, company: TextTree): TextTree {
  const result: TextTree = structuredClone(builtIn);
  for (const [key, value] of Object.entries(company)) {
    if (value === undefined || value === null) continue;
    const current = result[key];
    result[key] = isTree(value) && isTree(current) ? mergeTexts(current, value) : structuredClone(value);
  }
  return result;
}

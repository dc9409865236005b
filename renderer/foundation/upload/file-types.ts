/** The name, type and size of a chosen file (a browser File satisfies it). */
export interface FileFacts {
  name: string;
  type: string;
  size: number;
}

function splitList(list: string | null | undefined): string[] {
  if (!list) return [];
  return list.split(',').filter((entry) => entry !== '');
}

/** The extension of a file name from its last "." to the end, lower-cased, with the dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** The file's MIME type equals one of the MIME types, or its extension one of the extensions. */
export function matchesTypes(file: FileFacts, mimeTypes: string | null | undefined, extensions: string | null | undefined): boolean {
  if (file.type && splitList(mimeTypes).includes(file.type)) return true;
  const extension = fileExtension(file.name);
  return extension !== '' && splitList(extensions).includes(extension);
}

/** The field's accepted test: the match, and true when both lists are empty. */
export function isAccepted(file: FileFacts, mimeTypes: string | null | undefined, extensions: string | null | undefined): boolean {
  if (splitList(mimeTypes).length === 0 && splitList(extensions).length === 0) return true;
  return matchesTypes(file, mimeTypes, extensions);
}

/** The extension list for messages: ".png,.jpg,.JPG" gives "png, jpg". */
export function extensionListText(extensions: string | null | undefined): string {
  const seen: string[] = [];
  for (const entry of (extensions ?? '').split(',')) {
    const name = entry.replace('.', '').trim().toLowerCase();
    if (name !== '' && !seen.includes(name)) seen.push(name);
  }
  return seen.join(', ');
}

/** What the file chooser offers: the field's lists and, with a song target, the audio lists. */
export function chooserAccept(parts: (string | null | undefined)[]): string {
  return parts.flatMap(splitList).join(',');
}

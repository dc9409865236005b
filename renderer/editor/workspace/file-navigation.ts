/** Stepping through the photos of a block: the current place of a file (a file may stand in a block twice) and its neighbours. */
import { isPhotoFile } from '../../foundation/utils/records.ts';

export interface NavigableFile {
  id: number;
  extension?: string;
  pivot?: { order?: number | null } | null;
  [member: string]: unknown;
}

export function blockPhotoFiles<T extends NavigableFile>(block: { files?: T[] | null } | null | undefined): T[] {
  return (block?.files ?? []).filter((file) => isPhotoFile(file));
}

/** The place of the file among the photos, told apart by its pivot order when it has a pivot; -1 when absent. */
export function photoIndex(photos: readonly NavigableFile[], file: NavigableFile): number {
  const order = file.pivot ? file.pivot.order : undefined;
  return photos.findIndex((photo) => photo.id === file.id && (!file.pivot || photo.pivot?.order === order));
}

export function previousPhoto<T extends NavigableFile>(photos: readonly T[], file: NavigableFile): T | null {
  const index = photoIndex(photos, file);
  if (photos.length < 2 || index < 0) return null;
  return photos[index === 0 ? photos.length - 1 : index - 1]!;
}

export function nextPhoto<T extends NavigableFile>(photos: readonly T[], file: NavigableFile): T | null {
  if (photos.length < 2) return null;
  const index = photoIndex(photos, file);
  return photos[index < 0 || index === photos.length - 1 ? 0 : index + 1]!;
}

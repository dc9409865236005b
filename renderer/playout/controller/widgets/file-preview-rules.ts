/** The rules of the full-window file preview: which files it takes and how its position moves. */
import { FileState } from '@shared/records.ts';

type PreviewFile = { id?: unknown; state?: unknown };

/** Only files in state Ready or Checking can be previewed. */
export function isPreviewable(file: PreviewFile): boolean {
  const state = Number(file.state);
  return state === FileState.Ready || state === FileState.Checking;
}

/** The files and start position of a preview opened on `file`, or null when no file can be shown. */
export function previewSelection<T extends PreviewFile>(files: readonly T[], file: PreviewFile | null | undefined): { files: T[]; index: number } | null {
  const kept = files.filter(isPreviewable);
  if (kept.length === 0) return null;
  const index = kept.findIndex((entry) => entry.id === file?.id);
  return { files: kept, index: index < 0 ? 0 : index };
}

/** The slider's position for its files and the given index. */
export function sliderPosition(fileCount: number, fileIndex: number | null | undefined): number | null {
  if (fileCount === 0) return null;
  return fileIndex ?? 0;
}

/** One step forwards (+1) or backwards (-1), wrapping round at both ends. */
export function stepPosition(position: number | null, step: 1 | -1, fileCount: number): number | null {
  if (position === null || fileCount === 0) return position;
  const next = position + step;
  if (next < 0) return fileCount - 1;
  if (next > fileCount - 1) return 0;
  return next;
}

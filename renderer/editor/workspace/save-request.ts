/** What the editors send when they save a file, and the answer that means the ceremony can no longer change. */
import type { DesignRecord } from '../model/index.ts';

export type SaveHandler = (payload: { editorData: DesignRecord | null; updatedImage?: string }) => Promise<{ data: unknown }> | { data: unknown };

export interface SaveBody {
  name: string;
  block_id: unknown;
  editor_data?: unknown;
  updated_image?: string;
}

/** The file's name and block, with the design and its picture only when there is a changed design to send. */
export async function saveBody(options: {
  name: string;
  blockId: unknown;
  canvas: { generateEditorData(): unknown; exportImage(): Promise<string | null> } | null;
}): Promise<SaveBody> {
  const body: SaveBody = { name: options.name, block_id: options.blockId };
  if (options.canvas) {
    const design = options.canvas.generateEditorData();
    const image = await options.canvas.exportImage();
    if (design && image) {
      body.editor_data = design;
      body.updated_image = image;
    }
  }
  return body;
}

/** A 409 answer with the message "Ceremony already submitted". */
export function isAlreadySubmitted(error: unknown): boolean {
  const response = (error as { response?: { status?: number; data?: { message?: unknown } } } | null)?.response;
  return response?.status === 409 && response.data?.message === 'Ceremony already submitted';
}

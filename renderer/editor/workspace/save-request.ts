/** What the editors send when they save a file, and the answer that means the ceremony can no longer change. */
import type { AxiosInstance } from 'axios';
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

/** A save refused because it would put a design over the stored one that the editor could not load. */
export class DesignNotLoadedError extends Error {
  constructor() {
    super('The stored design could not be loaded, so it is not saved over');
    this.name = 'DesignNotLoadedError';
  }
}

/** A 409 answer with the message "Ceremony already submitted". */
export function isAlreadySubmitted(error: unknown): boolean {
  const response = (error as { response?: { status?: number; data?: { message?: unknown } } } | null)?.response;
  return response?.status === 409 && response.data?.message === 'Ceremony already submitted';
}

interface SaveCanvas {
  /** The stored design could not be loaded whole: the canvas holds less than the file. */
  designLoadFailed?: boolean;
  commitPendingEdits(): void;
  generateEditorData(): DesignRecord | null;
  exportImage(): Promise<string | null>;
}

export interface FileSave {
  /** The editor's own copy of the file; it takes the id the server answers. */
  file: { id: number; name?: unknown };
  name: string;
  blockId: unknown;
  ceremonyCode: string;
  view: { hasChanges: boolean; canvasRef: SaveCanvas | null; markSaved(): void } | null;
  saveHandler: SaveHandler | null;
  http: Pick<AxiosInstance, 'put'>;
  /** The batch targets follow a file saved under a new id. */
  remap: (oldId: number, newId: number) => void;
  reloadCeremony: () => void;
}

/**
 * Saves the editor's file: through the caller's handler when there is one, else by the web API; the
 * design and its picture go only when the design changed. A failure is thrown; so is a save with a
 * design while the stored design could not be loaded (nothing is sent then). A file the server
 * stored under a new id is saved under that id from then on, and the ceremony is reloaded.
 */
export async function saveFile(save: FileSave): Promise<Record<string, any>> {
  const canvas = save.view?.canvasRef ?? null;
  canvas?.commitPendingEdits();
  const changed = !!save.view?.hasChanges && !!canvas;
  // Writing the canvas would drop what did not load, leaving it out would drop the user's work: neither is a save.
  // A handler always receives the design, so it gets none.
  if (canvas?.designLoadFailed && (changed || save.saveHandler)) throw new DesignNotLoadedError();
  let saved: Record<string, any>;
  if (save.saveHandler) {
    const answer = await save.saveHandler({ editorData: canvas?.generateEditorData() ?? null, ...(changed ? { updatedImage: (await canvas!.exportImage()) ?? undefined } : {}) });
    saved = answer.data as Record<string, any>;
  } else {
    const body = await saveBody({ name: save.name, blockId: save.blockId, canvas: changed ? canvas : null });
    const { data } = await save.http.put(`/api/ceremonies/code/${save.ceremonyCode}/files/${save.file.id}`, body);
    saved = data as Record<string, any>;
    if (saved && saved.id !== save.file.id) {
      save.remap(save.file.id, saved.id);
      save.reloadCeremony();
    }
  }
  if (saved && typeof saved.id === 'number') save.file.id = saved.id;
  save.file.name = save.name;
  save.view?.markSaved();
  return saved;
}

/**
 * The save dialog as the actions see it. The start-up installs the shell's dialog (parented to the
 * controller window); without one, asking for a dialog fails with a message saying so.
 */
export interface SaveDialogRequest {
  defaultPath: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

export type ShowSaveDialog = (request: SaveDialogRequest) => Promise<SaveDialogAnswer>;

let installed: ShowSaveDialog | null = null;

export function installSaveDialog(show: ShowSaveDialog | null): void {
  installed = show;
}

export function showSaveDialog(request: SaveDialogRequest): Promise<SaveDialogAnswer> {
  if (installed === null) return Promise.reject(new Error('The save dialog is not available'));
  return installed(request);
}

/**
 * Dialogs drawn by the shell in a small window of its own: the message box (buttons, answer index),
 * the error box and the save dialog (which answers a path). Under tests a setting answers the save
 * dialog (`SHELL_SAVE_DIALOG_PATH`, or the shell's `saveDialogAnswer` option) without a window.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ShellChannels } from '../shared/channels.ts';
import type { ShellMessages } from './messages.ts';
import type { OpenWindowOptions, Rectangle, ShellWindow } from './window.ts';

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The answer when the dialog is closed without a button. */
  cancelId?: number;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

type Description =
  | ({ kind: 'message' } & Required<Pick<MessageBoxOptions, 'message' | 'buttons' | 'defaultId'>> & { type: string; title: string; detail: string })
  | { kind: 'save'; title: string; defaultPath: string; buttonLabel: string; filters: Array<{ name: string; extensions: string[] }> };

interface Open {
  description: Description;
  resolve: (answer: { response: number; filePath?: string }) => void;
}

export const DIALOG_ROUTE = '/shell/dialog/';

const DIALOG_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Dialog</title>
<style>
html, body { margin: 0; height: 100%; font: 14px system-ui, sans-serif; background: #f7fafc; color: #1a202c; cursor: default; }
body { display: flex; flex-direction: column; padding: 20px; box-sizing: border-box; gap: 10px; }
h1 { font-size: 16px; margin: 0; }
.icon-error h1 { color: #c53030; } .icon-warning h1 { color: #b7791f; }
p { margin: 0; white-space: pre-wrap; } .detail { color: #4a5568; font-size: 13px; }
input { font: inherit; padding: 6px; border: 1px solid #a0aec0; border-radius: 4px; }
.buttons { margin-top: auto; display: flex; justify-content: flex-end; gap: 8px; }
button { font: inherit; padding: 6px 16px; border: 1px solid #a0aec0; border-radius: 4px; background: #fff; }
button.default { background: #3182ce; border-color: #2b6cb0; color: #fff; }
</style></head>
<body class="popup"><h1 id="title"></h1><p id="message"></p><p id="detail" class="detail"></p><div class="buttons" id="buttons"></div>
<script>
(function () {
  var d = window.shell.sendSync(${JSON.stringify(ShellChannels.dialogDescription)}, null);
  var answer = function (value) { window.shell.send(${JSON.stringify(ShellChannels.dialogAnswer)}, value); };
  var buttons = document.getElementById('buttons');
  var add = function (label, isDefault, onClick) {
    var b = document.createElement('button'); b.textContent = label; if (isDefault) b.className = 'default';
    b.addEventListener('click', onClick); buttons.appendChild(b); return b;
  };
  document.title = d.title || ' ';
  document.getElementById('title').textContent = d.title || '';
  document.body.classList.add('icon-' + (d.type || 'none'));
  if (d.kind === 'message') {
    document.getElementById('message').textContent = d.message;
    document.getElementById('detail').textContent = d.detail || '';
    d.buttons.forEach(function (label, index) {
      var b = add(label, index === d.defaultId, function () { answer({ response: index }); });
      if (index === d.defaultId) setTimeout(function () { b.focus(); });
    });
  } else {
    var field = document.createElement('input'); field.type = 'text'; field.value = d.defaultPath || '';
    field.setAttribute('aria-label', 'File name');
    document.getElementById('message').replaceWith(field);
    add('Cancel', false, function () { answer({ response: 1 }); });
    add(d.buttonLabel || 'Save', true, function () { answer({ response: 0, filePath: field.value }); });
    field.addEventListener('keydown', function (e) { if (e.key === 'Enter') answer({ response: 0, filePath: field.value }); });
    setTimeout(function () { field.focus(); field.select(); });
  }
})();
</script></body></html>`;

export interface DialogHost {
  readonly origin: string;
  openWindow(options: OpenWindowOptions): Promise<ShellWindow>;
  workArea(parent: ShellWindow | null): Promise<Rectangle>;
  messages: ShellMessages<ShellWindow>;
  saveDialogAnswer?: string;
}

export class Dialogs {
  private readonly open = new Map<ShellWindow, Open>();

  constructor(private readonly host: DialogHost) {
    const fromDialogs = (window: ShellWindow) => this.open.has(window);
    host.messages.handle(ShellChannels.dialogDescription, ({ window }) => this.open.get(window)?.description ?? null, { from: fromDialogs });
    host.messages.on(
      ShellChannels.dialogAnswer,
      ({ window }, data) => {
        const entry = this.open.get(window);
        const answer = data as { response?: unknown; filePath?: unknown } | null;
        if (!entry || typeof answer?.response !== 'number') return;
        this.open.delete(window);
        entry.resolve({ response: answer.response, ...(typeof answer.filePath === 'string' ? { filePath: answer.filePath } : {}) });
        window.close();
      },
      { from: fromDialogs },
    );
  }

  /** Serves the dialog page (its content comes from the synchronous description query). */
  readonly route = (_req: IncomingMessage, res: ServerResponse): void => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
    });
    res.end(DIALOG_PAGE);
  };

  private async show(parent: ShellWindow | null, description: Description, size: { width: number; height: number }, closedAnswer: number) {
    const area = await this.host.workArea(parent);
    const window = await this.host.openWindow({
      title: description.title || ' ',
      backgroundColor: '#f7fafc',
      bounds: {
        ...size,
        x: area.x + Math.round((area.width - size.width) / 2),
        y: area.y + Math.round((area.height - size.height) / 2),
      },
    });
    const answer = new Promise<{ response: number; filePath?: string }>((resolve) => {
      this.open.set(window, { description, resolve });
      window.once('closed', () => {
        if (this.open.delete(window)) resolve({ response: closedAnswer });
      });
    });
    await window.loadURL(`${this.host.origin}${DIALOG_ROUTE}${window.id}`);
    await window.focus().catch(() => undefined);
    return answer;
  }

  async showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
    const defaultId = options.defaultId ?? 0;
    const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
    const lines = Math.min(12, 2 + Math.ceil(options.message.length / 60) + Math.ceil((options.detail ?? '').length / 70));
    const { response } = await this.show(
      parent,
      { kind: 'message', type: options.type ?? 'none', title: options.title ?? '', message: options.message, detail: options.detail ?? '', buttons, defaultId },
      { width: 460, height: 150 + lines * 20 },
      cancelId,
    );
    return { response };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await this.showMessageBox(null, { type: 'error', title, message: content, buttons: ['OK'] });
  }

  async showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    if (this.host.saveDialogAnswer !== undefined) {
      return this.host.saveDialogAnswer === '' ? { canceled: true } : { canceled: false, filePath: this.host.saveDialogAnswer };
    }
    const answer = await this.show(
      parent,
      { kind: 'save', title: options.title ?? 'Save', defaultPath: options.defaultPath ?? '', buttonLabel: options.buttonLabel ?? 'Save', filters: options.filters ?? [] },
      { width: 520, height: 180 },
      1,
    );
    if (answer.response !== 0 || !answer.filePath) return { canceled: true };
    return { canceled: false, filePath: answer.filePath };
  }
}

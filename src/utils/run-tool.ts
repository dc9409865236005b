/** Runs a tool from an argument list (never through a shell) to its end, within a time limit. */
import { execFile } from 'node:child_process';

export interface ToolResult {
  /** 0 on success; the exit code, else 1 for a tool that was ended (its time ran out). */
  code: number;
  stdout: string;
}

export type ToolRunner = (command: string, args: string[]) => Promise<ToolResult>;

/** Answers the exit code and the output; rejects only when the tool cannot be started. */
export function runTool(command: string, args: string[], timeoutMs = 10_000): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', shell: false, timeout: timeoutMs }, (error, stdout) => {
      if (error && typeof (error as NodeJS.ErrnoException).code === 'string') reject(error);
      else resolve({ code: error ? Number((error as { code?: number | null }).code ?? 1) : 0, stdout: stdout ?? '' });
    });
  });
}

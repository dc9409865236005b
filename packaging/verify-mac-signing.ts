/**
 * Build hook, run after the lite edition's macOS application has been signed: fails the build
 * unless the application carries a valid Developer ID Application signature that Gatekeeper
 * accepts and a stapled notarisation ticket. A build with `CSC_IDENTITY_AUTO_DISCOVERY=false` is
 * unsigned on purpose and is not checked; a build for another platform has nothing to check.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface MacBuildContext {
  /** The platform being packaged ("darwin" for macOS). */
  platform: string;
  /** The output folder of the application. */
  appOutDir: string;
  /** The product's file name (the application is this name with ".app"). */
  productFilename: string;
}

export interface VerifyContext {
  env: NodeJS.ProcessEnv;
  print: (line: string) => void;
}

interface Check {
  tool: string;
  args: string[];
  /** A further condition on the tool's output, with the failure's message. */
  expect?: { contains: string; message: string };
}

export const MAC_CHECKS: readonly Check[] = [
  { tool: 'codesign', args: ['--verify', '--deep', '--strict', '--verbose=2'] },
  {
    tool: 'codesign',
    args: ['-dvv'],
    expect: {
      contains: 'Authority=Developer ID Application',
      message: 'mac app is not signed with a Developer ID Application certificate (ad-hoc or development signature)',
    },
  },
  { tool: 'spctl', args: ['-a', '-t', 'exec', '-vvv'] },
  { tool: 'xcrun', args: ['stapler', 'validate'] },
];

/** Runs a tool; resolves with its exit status and its output (standard output, then error output, trimmed). */
function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, output: `${stdout}${stderr}`.trim() }));
  });
}

export default async function verifyMacSigning(context: MacBuildContext, options: VerifyContext = { env: process.env, print: (line) => console.log(line) }): Promise<void> {
  if (options.env.CSC_IDENTITY_AUTO_DISCOVERY === 'false') {
    options.print('CSC_IDENTITY_AUTO_DISCOVERY=false, skipping mac signing verification');
    return;
  }
  if (context.platform !== 'darwin') return;
  const app = path.join(context.appOutDir, `${context.productFilename}.app`);
  for (const check of MAC_CHECKS) {
    const { status, output } = await runTool(check.tool, [...check.args, app], options.env);
    if (status !== 0) {
      throw new Error(`mac signing verification failed: \`${[check.tool, ...check.args].join(' ')}\` exited ${status}\n${output}`);
    }
    if (check.expect && !output.includes(check.expect.contains)) throw new Error(`${check.expect.message}\n${output}`);
  }
  options.print(`mac signing verified: ${app}`);
}

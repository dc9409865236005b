/**
 * The macOS verification hook against recording stand-ins of `codesign`, `spctl` and `xcrun` on
 * the search path: each stand-in logs its call and answers as told (passing, failing at its step,
 * an ad-hoc signature).
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import verifyMacSigning from '../../packaging/verify-mac-signing.ts';

let root: string;
let runs = 0;

/** Answers for `<tool> <first argument>`: fails when it is $MAC_FAIL; `codesign -dvv` prints $MAC_SIGNATURE. */
const STAND_IN = `#!/bin/sh
name=$(basename "$0")
echo "$name $*" >> "$MAC_RECORD"
step="$name $1"
if [ "$step" = "$MAC_FAIL" ]; then
  echo "out of $step"
  echo "error of $step" >&2
  exit 3
fi
if [ "$step" = "codesign -dvv" ]; then
  echo "Executable=$2/Contents/MacOS/Quillmar2go" >&2
  printf "%b\\n" "$MAC_SIGNATURE" >&2
fi
exit 0
`;

const DEVELOPER_ID = 'Authority=Developer ID Application: Quillmar (QM12345678)\\nAuthority=Developer ID Certification Authority\\nTeamIdentifier=QM12345678';
const AD_HOC = 'Signature=adhoc\\nTeamIdentifier=not set';

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'mac-verify-'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

function setUp(tools: string[] = ['codesign', 'spctl', 'xcrun']) {
  const work = path.join(root, String((runs += 1)));
  const bin = path.join(work, 'bin');
  mkdirSync(bin, { recursive: true });
  for (const tool of tools) {
    writeFileSync(path.join(bin, tool), STAND_IN);
    chmodSync(path.join(bin, tool), 0o755);
  }
  const record = path.join(work, 'calls.log');
  const printed: string[] = [];
  const appOutDir = path.join(work, 'mac-universal');
  const app = path.join(appOutDir, 'Quillmar2go.app');
  const verify = (env: NodeJS.ProcessEnv, platform = 'darwin') =>
    verifyMacSigning({ platform, appOutDir, productFilename: 'Quillmar2go' }, { env: { PATH: `${bin}${path.delimiter}/usr/bin:/bin`, MAC_RECORD: record, MAC_SIGNATURE: DEVELOPER_ID, ...env }, print: (line) => printed.push(line) });
  const calls = () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n') : []);
  return { app, verify, calls, printed };
}

const STEPS = (app: string) => [
  `codesign --verify --deep --strict --verbose=2 ${app}`,
  `codesign -dvv ${app}`,
  `spctl -a -t exec -vvv ${app}`,
  `xcrun stapler validate ${app}`,
];

describe('macOS signing verification', () => {
  it('runs the four checks in order on the application and says it is verified', async () => {
    const run = setUp();
    await run.verify({});
    expect(run.calls()).toEqual(STEPS(run.app));
    expect(run.printed).toEqual([`mac signing verified: ${run.app}`]);
  });

  it.each([
    { step: 'codesign --verify', command: 'codesign --verify --deep --strict --verbose=2', ran: 1 },
    { step: 'codesign -dvv', command: 'codesign -dvv', ran: 2 },
    { step: 'spctl -a', command: 'spctl -a -t exec -vvv', ran: 3 },
    { step: 'xcrun stapler', command: 'xcrun stapler validate', ran: 4 },
  ])('a failure of `$command` fails the build with its status and output; no later check runs', async ({ step, command, ran }) => {
    const run = setUp();
    const failure = await run.verify({ MAC_FAIL: step }).then(
      () => null,
      (error: Error) => error,
    );
    expect(failure?.message).toBe(`mac signing verification failed: \`${command}\` exited 3\nout of ${step}\nerror of ${step}`);
    expect(run.calls()).toEqual(STEPS(run.app).slice(0, ran));
    expect(run.printed).toEqual([]);
  });

  it('an ad-hoc signature passes the first check and fails the second with the Developer ID message and the output', async () => {
    const run = setUp();
    await expect(run.verify({ MAC_SIGNATURE: AD_HOC })).rejects.toThrow(
      `mac app is not signed with a Developer ID Application certificate (ad-hoc or development signature)\nExecutable=${run.app}/Contents/MacOS/Quillmar2go\nSignature=adhoc\nTeamIdentifier=not set`,
    );
    expect(run.calls()).toEqual(STEPS(run.app).slice(0, 2));
  });

  it('a tool that is not there fails the build with the system error', async () => {
    const run = setUp(['codesign', 'spctl']);
    await expect(run.verify({})).rejects.toThrow(/^spawn xcrun ENOENT$/);
    expect(run.calls()).toEqual(STEPS(run.app).slice(0, 3));
  });

  it.each([
    { name: 'an unsigned build (CSC_IDENTITY_AUTO_DISCOVERY=false)', env: { CSC_IDENTITY_AUTO_DISCOVERY: 'false' }, platform: 'darwin', printed: ['CSC_IDENTITY_AUTO_DISCOVERY=false, skipping mac signing verification'] },
    { name: 'another platform', env: {}, platform: 'win32', printed: [] },
  ])('$name succeeds without any check', async ({ env, platform, printed }) => {
    const run = setUp();
    await run.verify(env, platform);
    expect(run.calls()).toEqual([]);
    expect(run.printed).toEqual(printed);
  });
});

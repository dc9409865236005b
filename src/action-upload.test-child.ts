/**
 * Child process of the action-upload tests: appends the records given as JSON in its second
 * argument and starts one upload pass, printing "staged" once the live file has been renamed.
 * The test kills it while the upload waits for the API. Its first argument is the API address.
 */
import { existsSync } from 'node:fs';
import { appendActionLog } from './action-log.ts';
import { uploadActionLog } from './action-upload.ts';
import { actionsStagingPath } from './lite/config.ts';

const records = JSON.parse(process.argv[3] ?? '[]') as unknown[];
for (const record of records) await appendActionLog(record);
const pass = uploadActionLog();
const poll = setInterval(() => {
  if (existsSync(actionsStagingPath())) {
    clearInterval(poll);
    process.stdout.write('staged\n');
  }
}, 5);
await pass;

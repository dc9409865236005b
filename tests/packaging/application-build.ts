/**
 * The application of a release build for the packaging tests that do not need pages of their own:
 * the record of a release, the controlling process bundled with it, the repository's page build.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildConfigRecord, moduleText } from '../../packaging/generate-config.ts';
import { bundleControllingProcess, PAGES_FOLDER, REPO_ROOT, type ApplicationBuild } from '../../packaging/app-bundle.ts';

export async function releaseBuild(folder: string, applicationVersion: string): Promise<ApplicationBuild> {
  mkdirSync(folder, { recursive: true });
  const record = buildConfigRecord({ APPLICATION_BUILD_VERSION: applicationVersion }, []);
  const recordModule = path.join(folder, 'config.generated.ts');
  writeFileSync(recordModule, moduleText(record));
  const bundleFile = path.join(folder, 'main.mjs');
  await bundleControllingProcess(bundleFile, { recordModule });
  return { record, bundleFile, pagesFolder: path.join(REPO_ROOT, PAGES_FOLDER) };
}

// `tsx scripts/package/signFile.ts FILE`: signs one file with the configured certificate. The
// installer build calls it for the uninstaller, which only exists inside makensis's run.
import { signFile, signingSettings } from './codeSigning';
import { PRODUCT_NAME } from './packageSettings';

const file = process.argv[2];
const settings = signingSettings(process.env, PRODUCT_NAME);
if (!file || !settings) {
  console.error('usage: signFile.ts FILE, with a signing certificate configured');
  process.exit(2);
}
await signFile(settings, file);

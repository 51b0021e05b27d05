// After `cap add`: writes what the app uses into the native projects of the current directory (the
// permissions and usage descriptions in resources/native-config.yaml) and replaces Capacitor's default icon
// and splash screens with ones made from the app's own artwork in resources/.
//   node scripts/configure-native.mjs android|ios ...
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const resources = fileURLToPath(new URL('../resources/', import.meta.url));
const projects = { android: 'android', ios: 'ios/App' };
const platforms = process.argv.slice(2);
if (platforms.length === 0 || platforms.some((p) => !(p in projects))) {
  console.error('usage: node scripts/configure-native.mjs android|ios ...');
  process.exit(2);
}

// Each tool lists every file it touches; that is shown only when it fails.
const run = (tool, args) => {
  const result = spawnSync(join('node_modules', '.bin', tool), args, { encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    console.error(`${tool} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
};

for (const platform of platforms) {
  if (!existsSync(projects[platform])) {
    console.error(`No ${platform} project in ${process.cwd()}: run \`cap add ${platform}\` first.`);
    process.exit(1);
  }
  run('trapeze', ['run', join(resources, 'native-config.yaml'), `--${platform}`, '-y', '--quiet']);
  // The tool reads its sources relative to the project root.
  run('capacitor-assets', ['generate', '--assetPath', relative('.', resources) || '.', `--${platform}`]);
  console.log(`${platform}: permissions, icon and splash screens written from resources/`);
}

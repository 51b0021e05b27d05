// The phone projects as `npm run cap:add:android` / `cap:add:ios` make them: `cap add` into a temporary copy
// of what Capacitor reads, then scripts/configure-native.mjs. No platform SDK is needed up to this point.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const resources = join(root, 'resources');
const dir = mkdtempSync(join(tmpdir(), 'zelvo-phone-'));

const run = (command, args) => {
  const result = spawnSync(command, args, {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH}` },
  });
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`);
};

before(() => {
  for (const file of ['capacitor.config.ts', 'package.json']) copyFileSync(join(root, file), join(dir, file));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // cap add copies the web build; a start page is all it checks for.
  mkdirSync(join(dir, 'www'));
  writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>Zelvo</title>');
  for (const platform of ['android', 'ios']) run('cap', ['add', platform]);
  // Twice, as after a later re-run: the declarations must stay single.
  for (let i = 0; i < 2; i++) run('node', [join(root, 'scripts', 'configure-native.mjs'), 'android', 'ios']);
});
after(() => rmSync(dir, { recursive: true, force: true }));

const read = (path) => readFileSync(join(dir, path), 'utf8');

/** Mean difference per channel (0..255) between a generated picture and an artwork source drawn at its size. */
async function distance(generated, source) {
  const { data, info } = await sharp(join(dir, generated))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const expected = await sharp(join(resources, source))
    .resize(info.width, info.height)
    .ensureAlpha()
    .raw()
    .toBuffer();
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += Math.abs(data[i] - expected[i]);
  return sum / data.length;
}

describe('android', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');

  test('declares the camera and position permissions once each, with the hardware optional', () => {
    const xml = manifest();
    for (const permission of ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      const declarations = xml.match(
        new RegExp(`<uses-permission android:name="android.permission.${permission}"`, 'g'),
      );
      assert.equal(declarations?.length, 1, `android.permission.${permission} in\n${xml}`);
    }
    for (const feature of ['android.hardware.camera.front', 'android.hardware.location.gps']) {
      assert.match(xml, new RegExp(`<uses-feature android:name="${feature}" android:required="false" />`));
    }
  });

  test('the launcher icon is drawn from the app artwork at every density', async () => {
    assert.match(manifest(), /android:icon="@mipmap\/ic_launcher"/);
    assert.match(
      read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      /@mipmap\/ic_launcher_foreground/,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const res = `android/app/src/main/res/mipmap-${density}`;
      assert.ok((await distance(`${res}/ic_launcher_foreground.png`, 'icon-foreground.png')) < 4, density);
      assert.ok((await distance(`${res}/ic_launcher_background.png`, 'icon-background.png')) < 4, density);
    }
  });
});

describe('ios', () => {
  test('Info.plist says why the app asks for the camera and the position', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>Zelvo [^<]+</string>`), key);
    }
  });

  test('the app icon is the app artwork', async () => {
    const icon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    assert.ok((await distance(icon, 'icon-only.png')) < 4);
  });
});

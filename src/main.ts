import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';
import { Config } from './app/config';
import { UpdateWatcher } from './app/update-watcher';
import { stampBuild } from './web/build-stamp';
import { registerWorker } from './web/register-worker';

stampBuild();
// The offline copy of the app's files; the app starts the same without it.
void registerWorker();

async function start(): Promise<void> {
  const reply = await fetch('config.json', { cache: 'no-cache' });
  const record = (await reply.json()) as Record<string, string>;
  const config = new Config({ ...record, appName: 'Zelvo', version: '7.0.18' });
  const app = await bootstrapApplication(AppShell, appConfig(config));
  void app.injector.get(UpdateWatcher).start();
}

void start();

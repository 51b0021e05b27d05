import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';
import { Config } from './app/config';

async function start(): Promise<void> {
  const reply = await fetch('config.json', { cache: 'no-cache' });
  const record = (await reply.json()) as Record<string, string>;
  const config = new Config({ ...record, appName: 'Zelvo', version: '7.0.18' });
  await bootstrapApplication(AppShell, appConfig(config));
}

void start();

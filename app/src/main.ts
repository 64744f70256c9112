import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loadDeployment } from './app/core/config';
import { applyEarlyTheme } from './app/core/theme';
import { registerAppWorker } from './app/shell/app-worker';

// the first screen is drawn in the chosen look, with no flash of the other
applyEarlyTheme(document);
const started = loadDeployment(location.href).then(({ record, settings }) =>
  bootstrapApplication(App, appConfig(record, settings)),
);
started.catch((err) => console.error(err));
// the development server builds no worker
if (!isDevMode()) void registerAppWorker(started.then((app) => app.whenStable()));

/*
 * Loads the deployment's record and settings first, because appConfig needs both before the app
 * can be bootstrapped.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loadDeployment } from './app/core/config';

loadDeployment(location.href)
  .then(({ record, settings }) => bootstrapApplication(App, appConfig(record, settings)))
  .catch((err) => console.error(err));

import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideStore } from '@ngrx/store';
import { routes } from './app.routes';
import { authReducer } from './core/auth.state';
import { provideIonic } from './core/ionic';
import { AppSettings, ConfigRecord, QuarlinConfig, QuarlinSettings } from './core/config';

// HttpClient needs no provider: it is a root injectable (XMLHttpRequest backend), so the
// first page carries none of its setup code.
export function appConfig(record: ConfigRecord, settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      provideRouter(routes),
      provideStore({ auth: authReducer }),
      { provide: QuarlinConfig, useValue: record },
      { provide: QuarlinSettings, useValue: settings },
    ],
  };
}

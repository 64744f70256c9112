import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideStore } from '@ngrx/store';
import { routes } from './app.routes';
import { authReducer } from './core/auth.state';
import { provideIonic } from './core/ionic';
import { AppSettings, ConfigRecord, QuarlinConfig, QuarlinSettings } from './core/config';

export function appConfig(record: ConfigRecord, settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      provideRouter(routes),
      provideHttpClient(withFetch()),
      provideStore({ auth: authReducer }),
      { provide: QuarlinConfig, useValue: record },
      { provide: QuarlinSettings, useValue: settings },
    ],
  };
}

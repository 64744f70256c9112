import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStore } from '@ngrx/store';
import { routes } from './app.routes';
import { authReducer } from './core/auth.state';
import { AppSettings, ConfigRecord, QuarlinConfig, QuarlinSettings } from './core/config';

export function appConfig(record: ConfigRecord, settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes),
      provideHttpClient(withFetch()),
      provideStore({ auth: authReducer }),
      { provide: QuarlinConfig, useValue: record },
      { provide: QuarlinSettings, useValue: settings },
    ],
  };
}

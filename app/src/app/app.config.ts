import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  TitleStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { provideStore } from '@ngrx/store';
import { routes } from './app.routes';
import { provideSessionKeeping } from './auth/session-keeping';
import { authReducer } from './core/auth.state';
import { provideIonic } from './core/ionic';
import { AppSettings, ConfigRecord, QuarlinConfig, QuarlinSettings } from './core/config';
import { ScreenTitles } from './core/screen-title';
import { ConnectionNotice } from './shell/connection-notice';

const reducedMotion = () =>
  globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

// HttpClient needs no provider: it is a root injectable (XMLHttpRequest backend), so the
// first page carries none of its setup code.
export function appConfig(record: ConfigRecord, settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // a device that asks for less motion gets pages, menus and dialogs without their transitions
      provideIonic({ mode: 'md', animated: !reducedMotion() }),
      provideRouter(
        routes,
        withRouterConfig({
          // a refused back (a dialog closed instead) puts the history back where it was
          canceledNavigationResolution: 'computed',
          // a screen that cannot open is told by its notice, not by a rejected promise
          resolveNavigationPromiseOnError: true,
        }),
        withNavigationErrorHandler((failure) => inject(ConnectionNotice).navigationFailed(failure)),
      ),
      { provide: TitleStrategy, useExisting: ScreenTitles },
      provideStore({ auth: authReducer }),
      provideSessionKeeping(),
      { provide: QuarlinConfig, useValue: record },
      { provide: QuarlinSettings, useValue: settings },
    ],
  };
}

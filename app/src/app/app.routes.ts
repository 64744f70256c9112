import { Routes } from '@angular/router';
import { LoginPage } from './auth/login/login.page';
import { restoreOnLogin } from './core/sign-in.guard';
import { dialogFirst } from './shell/back-button';

// Matched in this order. The routes after the three open pages need a session; they load, with
// the dialog controllers they share, on first use. Any other address shows "Page not found".
const pages: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // the first page comes with the app's own files, so that it needs no further round trip
  { path: 'login', title: 'Login', component: LoginPage, canActivate: [restoreOnLogin] },
  {
    path: 'signup',
    title: 'Sign Up',
    loadComponent: () => import('./auth/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'forgot-password',
    title: 'Forgot Password',
    loadComponent: () =>
      import('./auth/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  { path: '', loadChildren: () => import('./signed-in.routes').then((m) => m.signedInRoutes) },
  {
    path: '**',
    title: 'Page not found',
    loadComponent: () => import('./shell/not-found/not-found.page').then((m) => m.NotFoundPage),
  },
];

/** Every page, under one parent: back with a dialog open closes the dialog first. */
export const routes: Routes = [{ path: '', canActivateChild: [dialogFirst], children: pages }];

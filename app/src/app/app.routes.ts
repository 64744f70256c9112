import { Routes } from '@angular/router';

// Matched in this order; there is deliberately no fall-back route. The routes after the three
// open pages need a session; they load, with the dialog controllers they share, on first use.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./auth/login/login.page').then((m) => m.LoginPage) },
  { path: 'signup', loadComponent: () => import('./auth/signup/signup.page').then((m) => m.SignupPage) },
  {
    path: 'forgot-password',
    loadComponent: () => import('./auth/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  { path: '', loadChildren: () => import('./signed-in.routes').then((m) => m.signedInRoutes) },
];

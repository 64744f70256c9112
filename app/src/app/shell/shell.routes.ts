import { Route, Routes } from '@angular/router';
import { signInGuard } from '../core/sign-in.guard';
import { NOT_AVAILABLE_PATH, designationGuard } from './designation.guard';

/**
 * A route behind sign-in; `title` is its screen's title as its header bar shows it (the document is
 * named after it), and `designations`, when given, are the designations it is for (the others are
 * told it is not available for them).
 */
export const guarded = (
  path: string,
  loadComponent: Routes[number]['loadComponent'],
  title: string,
  designations?: readonly string[],
) => ({
  path,
  title,
  loadComponent,
  canActivate: [signInGuard, designationGuard],
  ...(designations ? { data: { designations } } : {}),
});

/** The shell's screens behind sign-in, by name; `signed-in.routes.ts` mounts them in its order. */
export const shellRoutes = {
  notAvailable: {
    path: NOT_AVAILABLE_PATH,
    loadComponent: () => import('./not-found/not-found.page').then((m) => m.NotFoundPage),
    canActivate: [signInGuard],
    title: 'Not available',
    data: { heading: 'Not available', text: 'This screen is not available for your account.' },
  } satisfies Route,
};

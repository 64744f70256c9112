import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { AppRoot } from './app-root.service';

/** The designations a screen is for, in its route's data (`designations`); none: everyone's. */
export const STUDENTS: readonly string[] = ['STUDENT'];
export const STAFF: readonly string[] = ['INSTRUCTOR', 'SCHOOL'];

/** Where a screen of another designation is told to be unavailable (the address stays). */
export const NOT_AVAILABLE_PATH = 'not-available';

/**
 * Whether a screen for `allowed` opens for `designation`. A designation that is not known (the
 * lookup failed or answered none) opens every screen: the server decides what its calls answer.
 */
export function mayOpen(allowed: readonly string[] | undefined, designation: string): boolean {
  return !allowed || !designation || allowed.includes(designation);
}

/**
 * Lets a screen meant for other designations show "This screen is not available for your
 * account." in its place, under the address that was asked for. It waits for this sign-in's user
 * lookup, which may still be under way after a deep link or a reload.
 */
export const designationGuard: CanActivateFn = async (route, state) => {
  const allowed = route.data['designations'] as readonly string[] | undefined;
  if (!allowed) return true;
  const router = inject(Router);
  const designation = await inject(AppRoot).signedInDesignation();
  if (mayOpen(allowed, designation)) return true;
  return new RedirectCommand(router.parseUrl('/' + NOT_AVAILABLE_PATH), {
    browserUrl: state.url,
  });
};

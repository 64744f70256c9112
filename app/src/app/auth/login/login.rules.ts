import { filled } from '../texts';

/** The Login button waits for both fields. */
export const canSignIn = (userName: string, password: string) => filled(userName, password);

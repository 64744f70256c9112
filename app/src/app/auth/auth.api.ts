/**
 * What other features may use of sign-in and accounts: the user records' service and the password
 * rules. The session restorer is imported from its own file by the log-out alone: re-exported
 * here, its sign-in flow would load on every screen that imports this file.
 */
export { PASSWORD_HINT, PASSWORD_TOO_SHORT, newPasswordProblem } from './password.rules';
export { UserService } from './user.service';

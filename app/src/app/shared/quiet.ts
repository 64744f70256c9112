/** An observer for loads whose failure the screen does not report: the screen keeps what it shows. */
export const quiet = <T>(next: (value: T) => void) => ({ next, error: () => undefined });

/** Standard Base64 of the UTF-8 bytes: the form in which clients send passwords. */
export const encodePassword = (password: string) =>
  Buffer.from(password, 'utf8').toString('base64');

/** The password of the accounts the tests make: long enough and not a common one. */
export const FRESH_PASSWORD = 'quiet-harbour-42';

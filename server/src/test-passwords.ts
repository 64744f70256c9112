/** Standard Base64 of the UTF-8 bytes: the form in which clients send passwords. */
export const encodePassword = (password: string) =>
  Buffer.from(password, 'utf8').toString('base64');

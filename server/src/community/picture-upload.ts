import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../core/errors.ts';
import { containedPath } from '../core/files.ts';
import { MAX_PICTURE_BYTES, pictureKind } from './community.rules.ts';

/** The multipart limits of a picture upload: one file of at most 5 MB. */
export const PICTURE_UPLOAD_LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 };

/**
 * Stores the picture of a multipart upload (field "file") in `dir` under a name the server makes,
 * and answers that name. Pictures are recognised by their bytes and are at most 5 MB.
 */
export async function receivePicture(req: FastifyRequest, dir: string): Promise<string> {
  if (!req.isMultipart()) throw badRequest('Send the picture as multipart form data');
  const part = await req.file();
  if (!part) throw badRequest('No picture was sent');
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch {
    throw badRequest('The picture is larger than 5 MB');
  }
  if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES)
    throw badRequest('The picture is larger than 5 MB');
  const kind = pictureKind(bytes);
  if (!kind) throw badRequest('Only PNG, JPEG, WebP or GIF pictures can be uploaded');
  const fileName = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${kind}`;
  await mkdir(dir, { recursive: true });
  await writeFile(containedPath(dir, fileName)!, bytes, { flag: 'wx' });
  return fileName;
}

/**
 * A refusal of the service layer: the console answers it with `status` and the envelope's `code`
 * and `message` (Chinese, shown as is); the admin commands print the message.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const ConsoleCodes = {
  badRequest: 4000,
  unauthorized: 4010,
  wrongPassword: 4011,
  forbidden: 4030,
  csrf: 4031,
  mustChangePassword: 4032,
  notFound: 4040,
  conflict: 4090,
  tooBig: 4130,
  notPicture: 4150,
  locked: 4291,
} as const;

export const invalid = (message: string) => new ServiceError(400, ConsoleCodes.badRequest, message);
export const notFound = (message = '内容不存在') => new ServiceError(404, ConsoleCodes.notFound, message);
export const conflict = (message: string) => new ServiceError(409, ConsoleCodes.conflict, message);

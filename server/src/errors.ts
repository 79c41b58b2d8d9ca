// Errors that become a 4xx reply with a short JSON message.
export class HttpError extends Error {
  readonly statusCode: number;
  /** Headers the reply carries besides the message (a challenge, a time to wait). */
  readonly headers: Readonly<Record<string, string>>;
  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

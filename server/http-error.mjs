// An error that maps straight onto an HTTP answer; anything else thrown is a bug (500).
export class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

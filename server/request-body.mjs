import { HttpError } from './http-error.mjs';

export const BODY_LIMIT = 16 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Counts the bytes actually received, so a missing Content-Length (chunked upload) cannot get past the cap.
export function readBody(req, limit = BODY_LIMIT) {
  const tooLarge = () => new HttpError(413, 'Request body too large', { Connection: 'close' });
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) return Promise.reject(tooLarge());

  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const cleanup = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk) => {
      size += chunk.length;
      if (size > limit) {
        cleanup();
        // Keep the stream flowing so the rest is discarded while the 413 goes out and the socket closes.
        req.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanup();
      resolve(Buffer.concat(chunks, size));
    };
    // The socket broke (client gone, garbled chunk, time-out): the connection guard notes and answers it.
    const onError = () => {
      cleanup();
      reject(new HttpError(400, 'Request body incomplete'));
    };
    const onClose = () => {
      cleanup();
      reject(new HttpError(400, 'Request body incomplete'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

// "+" is a blank in form bodies (the app encodes a real plus as %2B). First occurrence of a field wins.
export function parseForm(buffer) {
  let text;
  try {
    text = strictUtf8.decode(buffer);
  } catch {
    throw new HttpError(400, 'Form body is not valid UTF-8');
  }
  const fields = new Map();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    let key, value;
    try {
      key = decodeURIComponent((eq === -1 ? piece : piece.slice(0, eq)).replaceAll('+', ' '));
      value = eq === -1 ? '' : decodeURIComponent(piece.slice(eq + 1).replaceAll('+', ' '));
    } catch {
      throw new HttpError(400, 'Malformed form body');
    }
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}

export function parseJsonObject(buffer, contentType) {
  const type = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Send a JSON body with Content-Type: application/json');
  let value;
  try {
    value = JSON.parse(strictUtf8.decode(buffer));
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'JSON body must be an object');
  }
  return value;
}

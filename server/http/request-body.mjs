import { HttpError, saidError } from './http-error.mjs';
import { decodeUtf8 } from '../input/strict-text.mjs';
import { parseUrlEncoded } from './url-encoded.mjs';

export const BODY_LIMIT = 16 * 1024;

// Counts the bytes actually received, so a missing Content-Length (chunked upload) cannot get past the cap.
export function readBody(req, limit = BODY_LIMIT) {
  const tooLarge = () => saidError(413, 'bodyTooLarge', {}, { Connection: 'close' });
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

// The media type, lower-cased, and the first well-formed charset parameter, if any.
export function parseContentType(header) {
  const [mediaType, ...params] = String(header ?? '').split(';');
  const charset = params
    .map((param) => /^\s*charset\s*=\s*"?([^";\s]*)"?\s*$/i.exec(param)?.[1])
    .find((value) => value !== undefined);
  return { type: mediaType.trim().toLowerCase(), charset };
}

// `what` starts the 400's text: "<what> is not valid UTF-8".
export function bodyText(buffer, what) {
  try {
    return decodeUtf8(buffer);
  } catch {
    throw new HttpError(400, `${what} is not valid UTF-8`);
  }
}

// "+" is a blank in form bodies (the app encodes a real plus as %2B).
export function parseForm(buffer) {
  return parseUrlEncoded(bodyText(buffer, 'Form body'), { plusIsBlank: true, malformed: 'Malformed form body' });
}

export function parseJsonObject(buffer, contentType) {
  if (parseContentType(contentType).type !== 'application/json') {
    throw saidError(415, 'jsonType');
  }
  let value;
  try {
    value = JSON.parse(decodeUtf8(buffer));
  } catch {
    throw saidError(400, 'badJson');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw saidError(400, 'jsonNotObject');
  }
  return value;
}

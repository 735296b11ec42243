// A thread that reads one upload body: parses its JSON, checks it as the JSON
// parser does, and decodes its photos, so that none of this holds the
// server's event loop. The photos go back as moved buffers (no copy) and
// their texts in the body become empty; see services/uploadReader.ts.
import { parentPort, workerData } from 'node:worker_threads';
import secureJson from 'secure-json-parse';
import { decodeBase64 } from './base64.mjs';
import { jsonProblem, mayHoldSurrogate } from './jsonChecks.mjs';

/** The parsed body, or what is wrong with it; the body's text lives only as long as this. */
function parse(bytes, depthLimit) {
  const text = Buffer.from(bytes).toString('utf8');
  // As Fastify's own parser: no byte at all is an empty body, white space no JSON.
  if (text === '') return { problem: 'empty' };
  let body;
  try {
    body = secureJson.parse(text, null, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    // A prototype member ("__proto__", "constructor.prototype") is refused as no JSON too.
    return { problem: 'notJson' };
  }
  const problem = jsonProblem(body, depthLimit, mayHoldSurrogate(text));
  return problem ? { problem } : { body };
}

function read({ bytes, depthLimit }) {
  const { body, problem } = parse(bytes, depthLimit);
  if (problem) return { problem };
  const photos = [];
  const moved = [];
  if (body !== null && typeof body === 'object' && Array.isArray(body.contents)) {
    body.contents.forEach((item, index) => {
      if (item === null || typeof item !== 'object' || typeof item.file_content !== 'string')
        return;
      const decoded = decodeBase64(item.file_content);
      item.file_content = '';
      if (!decoded || decoded.length === 0) {
        photos[index] = null;
        return;
      }
      // A small buffer shares Node's pool with others: it goes as a copy of its own.
      const own =
        decoded.byteOffset === 0 && decoded.buffer.byteLength === decoded.length
          ? decoded.buffer
          : decoded.buffer.slice(decoded.byteOffset, decoded.byteOffset + decoded.length);
      photos[index] = own;
      moved.push(own);
    });
  }
  return { result: { body, photos }, moved };
}

const { result, moved, problem } = read(workerData);
parentPort.postMessage(problem ? { problem } : result, moved ?? []);

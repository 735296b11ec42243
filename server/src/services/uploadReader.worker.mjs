// A thread that reads one upload body: parses its JSON, checks it as the JSON
// parser does, and decodes its photos, so that none of this holds the
// server's event loop. The photos go back as moved buffers (no copy) and
// their texts in the body become empty; see services/uploadReader.ts.
import { parentPort, workerData } from 'node:worker_threads';
import secureJson from 'secure-json-parse';
import { decodeBase64 } from './base64.mjs';
import { jsonProblem, mayHoldSurrogate } from './jsonChecks.mjs';

function read({ bytes, depthLimit }) {
  let text = Buffer.from(bytes).toString('utf8');
  if (text.trim() === '') return { problem: 'empty' };
  let body;
  try {
    body = secureJson.parse(text, null, { protoAction: 'error', constructorAction: 'error' });
  } catch (error) {
    return error instanceof SyntaxError ? { problem: 'notJson' } : { problem: 'poisoned' };
  }
  const problem = jsonProblem(body, depthLimit, mayHoldSurrogate(text));
  text = '';
  if (problem) return { problem };
  const photos = [];
  const moved = [];
  if (body !== null && typeof body === 'object' && Array.isArray(body.contents)) {
    body.contents.forEach((item, index) => {
      if (item === null || typeof item !== 'object' || typeof item.file_content !== 'string') return;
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

// Checks of a parsed JSON body beyond its syntax, shared by the JSON parser
// and the upload reader's threads (plain JavaScript, so that a worker thread
// loads it as it is).

// A lone surrogate: a high one not followed by a low one, or a low one alone.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether the JSON text may hold a lone surrogate: only a \u escape can put one there. */
export function mayHoldSurrogate(text) {
  return /\\u[dD][89a-fA-F]/.test(text);
}

/**
 * What is wrong with a parsed body: "tooDeep" when it nests deeper than
 * `limit`, "loneSurrogate" when a text or a member name holds a lone
 * surrogate (SQLite would keep it as invalid UTF-8) and `surrogates` asks
 * for the check; null when nothing is. Walks without recursion, so that no
 * body can exhaust the stack.
 */
export function jsonProblem(value, limit, surrogates) {
  const stack = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop();
    if (typeof current === 'string') {
      if (surrogates && LONE_SURROGATE.test(current)) return 'loneSurrogate';
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return 'tooDeep';
    if (Array.isArray(current)) {
      for (const member of current) stack.push([member, depth + 1]);
      continue;
    }
    for (const [name, member] of Object.entries(current)) {
      if (surrogates && LONE_SURROGATE.test(name)) return 'loneSurrogate';
      stack.push([member, depth + 1]);
    }
  }
  return null;
}

import { type JsonValue } from '@/catalogue/rows';

import { applyMarks } from './marks';
import { Scanner } from './scanner';

/**
 * Decodes JSON text in one go, keeping whole-valued floats as `JsonFloat`. Throws a
 * `SyntaxError` on malformed JSON.
 */
export function decodeJson(text: string): JsonValue {
  const parsed: unknown = JSON.parse(text);
  const scanner = new Scanner(text, 0);
  scanner.run(false);
  return applyMarks(parsed, scanner.marks, 0) as JsonValue;
}

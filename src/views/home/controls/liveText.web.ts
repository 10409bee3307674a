import { useEffect, useState } from 'react';

import { afterNextPaint } from '@/core/afterNextPaint';

/**
 * The words of a live region that appears with them: the region is drawn first, empty, and
 * takes its words after that frame, since a reader announces a change inside a region it
 * already knows, not a region that arrives whole.
 */
export function useLiveText(text: string): string {
  const [said, setSaid] = useState('');
  useEffect(() => afterNextPaint(() => setSaid(text)), [text]);
  return said;
}

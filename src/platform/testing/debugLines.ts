import { afterEach, beforeEach, vi } from 'vitest';
import { onDebugPrint } from '../debugPrint';

/**
 * The log lines each test of the calling file prints, emptied before every test. The console stays quiet: the
 * lines are read here, not in the test runner's output.
 */
export function logOfEachTest(): string[] {
  const lines: string[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stop = onDebugPrint((line) => lines.push(line));
  });
  afterEach(() => stop());
  return lines;
}

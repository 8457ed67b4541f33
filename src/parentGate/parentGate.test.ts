import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fakeClock';
import { numberInWords } from './numberWords';
import { ParentGate, parentGateOpenMs } from './parentGate';

describe('a number in words', () => {
  it.each([
    [1, 'one'],
    [13, 'thirteen'],
    [40, 'forty'],
    [100, 'one hundred'],
    [107, 'one hundred seven'],
    [115, 'one hundred fifteen'],
    [362, 'three hundred sixty-two'],
    [990, 'nine hundred ninety'],
    [999, 'nine hundred ninety-nine'],
  ])('%i is "%s"', (number, words) => {
    expect(numberInWords(number)).toBe(words);
  });

  it.each([0, 1000, 2.5])('%d has no words here', (number) => {
    expect(() => numberInWords(number)).toThrow(RangeError);
  });
});

/** A gate whose numbers come from a list, in turn. */
function gate(numbers: number[] = [0.5]) {
  const clock = new FakeClock();
  let next = 0;
  // Starts over when the list is used up, so the default list gives 0.5 at every draw.
  const random = () => numbers[next++ % numbers.length] ?? 0;
  const done: string[] = [];
  return { clock, gate: new ParentGate(clock, random), done, act: (what: string) => () => done.push(what) };
}

describe('the parent gate', () => {
  it('asks a three-digit number in words, and does nothing until it is typed in digits', () => {
    const { gate: parent, done, act } = gate([0.5]);
    expect(parent.ask(act('settings'))).toBe(true);
    // A draw of 0.5 gives 100 + 450 = 550.
    expect(parent.question.value).toEqual({ words: 'five hundred fifty', answer: '550' });
    expect(parent.answer('five hundred fifty')).toBeUndefined();
    expect(done).toEqual([]);
  });

  it('a wrong answer brings another number, never the same one again, and keeps the action for the right one', () => {
    // The same draw twice: the second question still differs.
    const { gate: parent, done, act } = gate([0, 0, 0.999]);
    parent.ask(act('share'));
    expect(parent.question.value?.answer).toBe('100');
    expect(parent.answer('123')).toBeUndefined();
    // The second draw of 0 would give 100 again, so the gate moves on to 101.
    expect([parent.missed.value, parent.question.value?.answer]).toEqual([true, '101']);
    expect(parent.answer('100')).toBeUndefined();
    // The answer to the earlier question no longer counts. The draw of 0.999 gives 100 + 899 =
    // 999.
    expect(parent.question.value?.answer).toBe('999');
    // Spaces around the digits are trimmed. The gate hands the action back without running it,
    // hence the call at the end.
    parent.answer(' 999 ')?.();
    expect(done).toEqual(['share']);
    expect([parent.question.value, parent.missed.value]).toEqual([undefined, false]);
  });

  it('stays open a few minutes of time passing, whatever the phone’s clock is set to', () => {
    const { clock, gate: parent, done, act } = gate();
    parent.ask(act('settings'));
    parent.answer(parent.question.peek()?.answer ?? '')?.();
    clock.advance(parentGateOpenMs - 1);
    // Setting the wall clock back a day changes nothing, because the gate measures by the
    // monotonic clock.
    clock.setWallClockBy(-24 * 3_600_000);
    expect(parent.ask(act('delete'))).toBe(false);
    expect(done).toEqual(['settings', 'delete']);
    // The full five minutes have now passed, and the gate is closed at that very moment: it is
    // open only while the time is less than the limit.
    clock.advance(1);
    expect(parent.ask(act('free space'))).toBe(true);
    expect(done).toEqual(['settings', 'delete']);
  });

  it('put away unanswered, forgets the action: a later right answer runs only its own', () => {
    const { gate: parent, done, act } = gate();
    parent.ask(act('delete'));
    parent.dismiss();
    // 550 was the right answer, but with no question standing the gate returns before comparing.
    expect(parent.answer('550')).toBeUndefined();
    parent.ask(act('share'));
    // Dismissing also cleared the last question, so the same draw gives 550 again and not 551.
    parent.answer('550')?.();
    expect(done).toEqual(['share']);
  });
});

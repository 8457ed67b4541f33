/*
 * Checks when observables and lists notify and how a list sorts. The counter subscribes through a
 * signals effect, which reruns synchronously after an assignment outside a batch, so each test can
 * read the count straight after its change.
 */
import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { increment, observable, ObservableList } from './observable';

function countNotifications(read: () => unknown): { count: () => number } {
  let runs = -1; // the effect's first run is the subscription, not a notification
  effect(() => {
    read();
    runs++;
  });
  return { count: () => runs };
}

describe('observable values and lists', () => {
  it('notifies on an unequal assignment only', () => {
    const value = observable('');
    const seen = countNotifications(() => value.value);
    value.value = 'None';
    value.value = 'None';
    // A separate observable that the counter never read, so only the first 'None' counts.
    increment(observable(0));
    expect(seen.count()).toBe(1);
  });

  it.each([
    ['replaceAll', (list: ObservableList<string>) => list.replaceAll(['b', 'a'])],
    ['add', (list: ObservableList<string>) => list.add('c')],
    ['addAll with nothing', (list: ObservableList<string>) => list.addAll([])],
    ['removeWhere matching nothing', (list: ObservableList<string>) => list.removeWhere(() => false)],
    ['sort', (list: ObservableList<string>) => list.sort()],
    ['assigning another list', (list: ObservableList<string>) => (list.value = ['a', 'b'])],
  ])('a list notifies on %s, even when nothing changed', (_name, change) => {
    const list = new ObservableList(['a', 'b']);
    const seen = countNotifications(() => list.value);
    change(list);
    expect(seen.count()).toBe(1);
  });

  it('sorts strings unit by unit in UTF-16 and numbers by value', () => {
    // First units decide most of it: A is 65, Z 90, _ 95, a 97 and Á 193, so accented capitals
    // land after lowercase.
    const keys = new ObservableList(['amy', '_x', 'Zoe', 'A_lvaro', 'Álvaro']);
    keys.sort();
    expect(keys.value).toEqual(['A_lvaro', 'Zoe', '_x', 'amy', 'Álvaro']);
    // JavaScript's default sort compares numbers as text and would give 10, 100, 9.
    const numbers = new ObservableList([10, 9, 100]);
    numbers.sort();
    expect(numbers.value).toEqual([9, 10, 100]);
  });
});

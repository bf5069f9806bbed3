import { externalValue } from '@/lib/externalValue';

describe('a value read with useSyncExternalStore', () => {
  test('each set is the new value and tells every subscriber; one that left is not told', () => {
    const value = externalValue<readonly number[]>([]);
    const told: string[] = [];
    const leaveA = value.subscribe(() => told.push(`a ${value.get().join(',')}`));
    value.subscribe(() => told.push(`b ${value.get().join(',')}`));
    value.set([1]);
    leaveA();
    value.set([1, 2]);
    expect(value.get()).toEqual([1, 2]);
    expect(told).toEqual(['a 1', 'b 1', 'b 1,2']);
  });

  test('watched while anything is subscribed', () => {
    const value = externalValue(0);
    expect(value.watched()).toBe(false);
    const leave = value.subscribe(() => {});
    expect(value.watched()).toBe(true);
    leave();
    expect(value.watched()).toBe(false);
  });
});

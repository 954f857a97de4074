// Imports the registry before any model, the reverse of the package entry's order.
import { describe, expect, it } from 'vitest';
import { serializers } from './serializers';
import { ObjectToStringSerializer, StringToDateTimeSerializer, StringToIntSerializer } from './value_serializers';

describe('serializers', () => {
  it('reads integers, texts and date-times leniently', () => {
    expect(serializers.reader('int')).toBeInstanceOf(StringToIntSerializer);
    expect(serializers.reader('String')).toBeInstanceOf(ObjectToStringSerializer);
    expect(serializers.reader('DateTime')).toBeInstanceOf(StringToDateTimeSerializer);
    // Record readers are new objects on each build, so getting the same one twice shows that the
    // table is built once.
    expect(serializers.reader('Machine')).toBe(serializers.reader('Machine'));
  });

  it('reads a record and throws where the entry points give none', () => {
    expect(serializers.deserialize('Machine', { games: [{ prizeKey: 1 }] }).games[0]?.prizeKey).toBe('1');
    // The cost of 1 is a valid integer; what fails is building a game without `prizeKey`, and the
    // error gains the outer field's path on its way up.
    expect(() => serializers.deserialize('Machine', { games: [{ gameCost: 1 }] })).toThrow(/Machine\.games/);
    expect(() => serializers.deserialize('Game', { prizeKey: 'p', gameCost: 1.5 })).toThrow(/Game\.gameCost/);
  });
});

import { describe, expect, it } from 'vitest';
import { UserModel } from './user.model';

describe('UserModel.sharedId', () => {
  it.each([
    ['a'.repeat(16) + 'b'.repeat(16), 'b'.repeat(16)],
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef'],
    [undefined, ''],
  ])('of %s is %s', (id, shared) => {
    expect(new UserModel(id).sharedId()).toBe(shared);
  });
});

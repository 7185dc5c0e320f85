/*
 * Sets each member through setUser, then asks for the role 'ban', so the path from stored member
 * to answer is covered. The text '1' passes because the flag is compared loosely. The roles text
 * 'ban' must fail although 'ban'.includes('ban') is true, which is why the list check matters.
 */
import { TestBed } from '@angular/core/testing';
import { setupCore } from '../testing';
import { SessionService } from './session.service';

describe('userAdminHasRole', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['an administrator with the role', { admin: 1, roles: ['moderate', 'ban'] }, true],
    ['an administrator flagged as text', { admin: '1', roles: ['ban'] }, true],
    ['an administrator without the role', { admin: 1, roles: ['moderate'] }, false],
    ['an administrator without a role list', { admin: 1 }, false],
    ['a role list that is not a list', { admin: 1, roles: 'ban' }, false],
    ['a member who is no administrator', { admin: 0, roles: ['ban'] }, false],
    ['no member', undefined, false],
  ])('%s', (_, member, expected) => {
    setupCore();
    const session = TestBed.inject(SessionService);
    session.setUser(member);
    expect(session.userAdminHasRole('ban')).toBe(expected);
  });
});

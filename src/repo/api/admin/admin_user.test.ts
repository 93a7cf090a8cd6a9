/*
 * Checks the optional fields of a user: the fallback order of the shown name, a missing creation
 * time, and an inviter of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { AdminUser } from './admin_user';

describe('AdminUser', () => {
  it('without CreatedAt has no creation time and with no names shows "-"', () => {
    const user = AdminUser.fromJson({ id: 3, realname: '', email: null });
    expect(user.createdAt).toBeNull();
    expect(user.displayName).toBe('-');
  });

  // The second row shows that an empty nickname counts as unset, so the e-mail is used.
  it.each([
    [{ realname: 'Kai', email: 'k@x', phone: '1' }, 'Kai'],
    [{ realname: '', email: 'k@x' }, 'k@x'],
    [{ phone: '139' }, '139'],
  ])('displayName of %j is %s', (fields, shown) => {
    expect(AdminUser.fromJson({ id: 1, ...fields }).displayName).toBe(shown);
  });

  it('refuses an invite_by that is not an integer', () => {
    expect(() => AdminUser.fromJson({ id: 1, invite_by: '7' })).toThrow('"invite_by": expected an integer');
  });
});

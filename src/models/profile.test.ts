/*
 * Feeds small literal records to the three fromJson readers and checks which key wins and what an
 * unusable value turns into. Two lookup rules are pinned side by side: names, photos and approval
 * modes skip blank texts and move on to the next key, while flags, radius and coordinates stop at
 * the first value that is not null. The empty-record cases also tie each reader's fallbacks to the
 * shared empty instances.
 */
import { describe, expect, it } from 'vitest';
import { CenterInfo, Employee, Position } from './profile';

describe('Employee.fromJson', () => {
  it('ignores a position given as a plain job title', () => {
    const e = Employee.fromJson({ full_name: 'Ann', position: 'Lead' });
    expect(e.name).toBe('Ann');
    expect(e.position).toEqual(Position.empty);
  });

  it('reads a position object with its alternative keys', () => {
    const e = Employee.fromJson({ name: 'Ann', position: { title: 'Lead', isManager: 'yes' } });
    expect(e.position.name).toBe('Lead');
    expect(e.position.isManager).toBe(true);
  });

  it('keeps e-mail and phone untrimmed and falls back to empty texts', () => {
    // The number comes back as text, and the spaces around the e-mail survive because these two
    // fields skip the trimming that names get.
    const e = Employee.fromJson({ email: ' a@b.c ', phone: 5551234 });
    expect(e.email).toBe(' a@b.c ');
    expect(e.phone).toBe('5551234');
    expect(Employee.fromJson({})).toEqual(
      new Employee({ name: '', email: '', phone: '', position: Position.empty }),
    );
  });

  it.each([
    [{ photo_url: '/media/photos/a.png' }, '/media/photos/a.png'],
    [{ photoUrl: '/media/photos/b.png' }, '/media/photos/b.png'],
    [{ photo_url: null }, ''],
    [{}, ''],
  ])('reads the photo of %j as %j, and a new one replaces it', (json, photo) => {
    const e = Employee.fromJson({ name: 'Ann', ...json });
    expect(e.photoUrl).toBe(photo);
    // Comparing with a freshly read employee shows that the copy keeps the name and the other
    // fields and changes only the photo.
    expect(e.withPhotoUrl('/media/photos/c.png')).toEqual(
      Employee.fromJson({ name: 'Ann', photo_url: '/media/photos/c.png' }),
    );
  });
});

describe('Position.fromJson', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ is_manager: '', isManager: true }, false],
    [{ is_manager: null, isManager: 1 }, true],
    [{}, false],
  ])('isManager of %j is %s (first given)', (json, expected) => {
    expect(Position.fromJson(json).isManager).toBe(expected);
  });

  it('falls through blank names', () => {
    // A blank text and the word "null" both count as no name, so the third key wins and is
    // trimmed.
    expect(Position.fromJson({ name: ' ', position: 'null', title: ' Cook ' }).name).toBe('Cook');
  });
});

describe('CenterInfo.fromJson', () => {
  it.each<[Record<string, unknown>, number]>([
    // The empty text is the first given value, so the snake-case radius is never looked at.
    [{ geofenceRadiusM: '', geofence_radius_m: 50 }, 100],
    [{ geofence_radius_m: '75' }, 75],
    [{ geofenceRadiusM: 30, geofence_radius_m: 50 }, 30],
    [{ geofenceRadiusM: null, geofence_radius_m: 50 }, 50],
    [{}, 100],
  ])('radius of %j is %d', (json, expected) => {
    expect(CenterInfo.fromJson(json).geofenceRadiusM).toBe(expected);
  });

  it('reads coordinates from the first given key', () => {
    const c = CenterInfo.fromJson({ lat: null, latitude: '52.1', lon: 4.3, longitude: 9 });
    expect(c.lat).toBe(52.1);
    expect(c.lng).toBe(4.3);
    // The unreadable "x" is still the first given value, so the result is null and not 1.
    expect(CenterInfo.fromJson({ lat: 'x', latitude: 1 }).lat).toBeNull();
  });

  it('reads an empty object like the empty center', () => {
    expect(CenterInfo.fromJson({})).toEqual(CenterInfo.empty);
    expect(CenterInfo.empty).toMatchObject({ name: '', geofenceRadiusM: 100, approvalMode: '', lat: null });
  });

  it.each<[string, boolean]>([
    ['Approval', true],
    ['REQUIRES_APPROVAL', true],
    ['approve', true],
    ['auto', false],
    ['none', false],
    ['', false],
  ])('requiresApproval for %j is %s', (mode, expected) => {
    expect(CenterInfo.fromJson({ approval_mode: mode }).requiresApproval).toBe(expected);
  });

  it('trims the approval mode and tries its keys in order', () => {
    // Unlike the radius, a blank mode does not stop the search.
    const c = CenterInfo.fromJson({ approvalMode: ' ', staff_change_approval_mode: ' approval ' });
    expect(c.approvalMode).toBe('approval');
    expect(c.requiresApproval).toBe(true);
  });
});

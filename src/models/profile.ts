/*
 * Turns decoded JSON about an employee, their position and their center into read-only records,
 * without throwing on missing or odd values. Each class pairs a plain constructor with a fromJson
 * that settles key aliases and fallbacks, so code holding an instance never meets undefined.
 * Employee.fromJson hands a nested position object to Position.fromJson and otherwise uses the
 * shared empty position.
 */
import { asBool, asDouble, asStr, firstGiven, isJsonObject, type Json, textOfKeys, valueAt } from './fields';

export interface PositionFields {
  readonly name: string;
  readonly isManager: boolean;
}

export class Position {
  /**
   * One frozen instance is shared by every employee read without a position object, so it must
   * stay unchangeable at run time too.
   */
  static readonly empty: Position = Object.freeze(new Position({ name: '', isManager: false }));

  readonly name: string;
  readonly isManager: boolean;

  constructor(fields: PositionFields) {
    this.name = fields.name;
    this.isManager = fields.isManager;
  }

  static fromJson(json: Json): Position {
    return new Position({
      name: textOfKeys(json, ['name', 'position', 'title']),
      isManager: asBool(firstGiven(json, ['is_manager', 'isManager'])),
    });
  }
}

export interface EmployeeFields {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly position: Position;
  /** Where the server keeps the employee's photo (a path such as "/media/photos/…"), "" for none. */
  readonly photoUrl?: string;
}

export class Employee {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly position: Position;
  readonly photoUrl: string;

  constructor(fields: EmployeeFields) {
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.position = fields.position;
    this.photoUrl = fields.photoUrl ?? '';
  }

  /** The same employee with another photo. */
  withPhotoUrl(photoUrl: string): Employee {
    // The spread copies the current fields first, so photoUrl has to come after it to win. The
    // position object is shared with the original, not cloned.
    return new Employee({ ...this, photoUrl });
  }

  static fromJson(json: Json): Employee {
    const position = valueAt(json, 'position');
    return new Employee({
      name: textOfKeys(json, ['name', 'full_name', 'fullName']),
      email: asStr(valueAt(json, 'email')),
      phone: asStr(valueAt(json, 'phone')),
      // A plain text here is a job title, not a position record.
      position: isJsonObject(position) ? Position.fromJson(position) : Position.empty,
      photoUrl: textOfKeys(json, ['photo_url', 'photoUrl']),
    });
  }
}

export interface CenterInfoFields {
  readonly name: string;
  readonly geofenceRadiusM: number;
  readonly approvalMode: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

/**
 * Entries must be lower case, because the mode is lowered before the lookup.
 */
const approvalModes = new Set(['approval', 'requires_approval', 'approve']);

export class CenterInfo {
  /**
   * Has to stay above `empty`: static fields are initialised in order, and `empty` reads this
   * value while the class is still being set up.
   */
  static readonly defaultGeofenceRadiusM = 100;

  static readonly empty: CenterInfo = Object.freeze(
    new CenterInfo({
      name: '',
      geofenceRadiusM: CenterInfo.defaultGeofenceRadiusM,
      approvalMode: '',
      lat: null,
      lng: null,
    }),
  );

  readonly name: string;
  readonly geofenceRadiusM: number;
  readonly approvalMode: string;
  /**
   * Null when no readable number was sent; 0 is a real coordinate, so test against null and not
   * for truthiness. Each of the two is read on its own, so one can be null while the other is set.
   */
  readonly lat: number | null;
  readonly lng: number | null;

  constructor(fields: CenterInfoFields) {
    this.name = fields.name;
    this.geofenceRadiusM = fields.geofenceRadiusM;
    this.approvalMode = fields.approvalMode;
    this.lat = fields.lat;
    this.lng = fields.lng;
  }

  /** Whether availability and vacation changes wait for a manager instead of taking effect at once. */
  get requiresApproval(): boolean {
    // Whole words are matched in any letter case: "REQUIRES_APPROVAL" counts, while "auto" and an
    // empty mode do not.
    return approvalModes.has(this.approvalMode.toLowerCase());
  }

  /**
   * The default radius applies only when the first given value is no number: "75" gives 75, a sent
   * 0 stays 0, and an empty geofenceRadiusM gives 100 even if geofence_radius_m holds 50.
   */
  static fromJson(json: Json): CenterInfo {
    return new CenterInfo({
      name: textOfKeys(json, ['name', 'center_name', 'centerName']),
      geofenceRadiusM:
        asDouble(firstGiven(json, ['geofenceRadiusM', 'geofence_radius_m'])) ??
        CenterInfo.defaultGeofenceRadiusM,
      approvalMode: textOfKeys(json, ['approvalMode', 'approval_mode', 'staff_change_approval_mode']),
      lat: asDouble(firstGiven(json, ['lat', 'latitude'])),
      lng: asDouble(firstGiven(json, ['lng', 'lon', 'longitude'])),
    });
  }
}

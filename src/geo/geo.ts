/** A device position as a location service reports it. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the service knows it. */
  accuracyM: number | null;
}

import { UserFacingError } from '../api_client';

/** The error of the location service; its text form is its message, a sentence for the user. */
export class GeoException extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'GeoException';
  }
}

/** The location service: one operation, which fails with a `GeoException` when no fix can be had. */
export interface Geo {
  currentPosition(): Promise<GeoPosition>;
}

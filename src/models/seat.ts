import {
  asBool,
  asDouble,
  asStr,
  asList,
  firstGiven,
  isJsonObject,
  type Json,
  type JsonObject,
  textOfKeys,
  valueAt,
} from './fields';

export interface SeatFields {
  readonly seatNumber: string;
  readonly positionX: number;
  readonly positionY: number;
  readonly employeeId: string | null;
  readonly mine: boolean;
}

export class Seat {
  /** The seat's label; numeric labels arrive as numbers and are kept as text. */
  readonly seatNumber: string;
  readonly positionX: number;
  readonly positionY: number;
  /** Null for an open seat. */
  readonly employeeId: string | null;
  readonly mine: boolean;

  constructor(fields: SeatFields) {
    this.seatNumber = fields.seatNumber;
    this.positionX = fields.positionX;
    this.positionY = fields.positionY;
    this.employeeId = fields.employeeId;
    this.mine = fields.mine;
  }

  static fromJson(json: Json): Seat {
    return new Seat({
      seatNumber: textOfKeys(json, ['seat_number', 'seatNumber', 'seat', 'number']),
      positionX: asDouble(firstGiven(json, ['position_x', 'x'])) ?? 0,
      positionY: asDouble(firstGiven(json, ['position_y', 'y'])) ?? 0,
      employeeId: textOfKeys(json, ['employee_id', 'employeeId']) || null,
      mine: asBool(valueAt(json, 'mine')),
    });
  }
}

export interface SeatChartFields {
  readonly mySeat: Seat | null;
  readonly seats: readonly Seat[];
  readonly position: string;
  readonly apronColor: string;
  readonly layout: JsonObject | null;
  readonly day: string;
  readonly days: readonly string[];
}

/** The seating of one day. */
export class SeatChart {
  /** Always marked `mine`; it may or may not also be listed in `seats`. */
  readonly mySeat: Seat | null;
  readonly seats: readonly Seat[];
  readonly position: string;
  /** Hexadecimal colour text as sent. */
  readonly apronColor: string;
  /** The floor-plan builder's layout, untouched. */
  readonly layout: JsonObject | null;
  readonly day: string;
  readonly days: readonly string[];

  constructor(fields: SeatChartFields) {
    this.mySeat = fields.mySeat;
    this.seats = fields.seats;
    this.position = fields.position;
    this.apronColor = fields.apronColor;
    this.layout = fields.layout;
    this.day = fields.day;
    this.days = fields.days;
  }

  static fromJson(json: Json): SeatChart {
    const mySeat = valueAt(json, 'mySeat');
    const position = valueAt(json, 'position');
    const layout = valueAt(json, 'layout');
    const days = valueAt(json, 'days');
    return new SeatChart({
      // The own seat is the employee's whatever its "mine" says, so the seat tab can always find it.
      mySeat: isJsonObject(mySeat) ? new Seat({ ...Seat.fromJson(mySeat), mine: true }) : null,
      seats: asList(valueAt(json, 'seats')).map((s) => Seat.fromJson(s)),
      position: isJsonObject(position) ? textOfKeys(position, ['name']) : asStr(position),
      apronColor: textOfKeys(json, ['apronColor', 'apron_color']),
      layout: isJsonObject(layout) ? layout : null,
      day: asStr(valueAt(json, 'day')),
      days: Array.isArray(days) ? days.filter((d): d is string => typeof d === 'string') : [],
    });
  }
}

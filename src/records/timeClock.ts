// Clock-in entries of the staff.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

export type ClockSource = 'pin' | 'badge' | 'admin' | 'pointage' | 'z' | 'z-global';

export interface TimeClockSnapshot {
  clockIn: string;
  clockOut: string | null;
  voided?: boolean;
}

export interface TimeClockEdit {
  /** Names the correction, so that one sent again is applied once. */
  id?: string;
  at: string;
  byId: string | null;
  byName: string | null;
  reason: string;
  /** null for a manual entry. */
  before: TimeClockSnapshot | null;
  after: TimeClockSnapshot;
}

export interface TimeClockEntry {
  id: string;
  employeeId: string;
  employeeName: string;
  clockIn: string;
  clockOut: string | null;
  inSource: ClockSource | string;
  outSource: ClockSource | string | null;
  poste?: string;
  updatedAt?: string;
  missingOut?: boolean;
  voided?: boolean;
  edits?: TimeClockEdit[];
}

// Local-time texts of session-time items, by device zone. Session time is
// UTC+01:00; Paris leaves it on 31 March 2024 at 02:00 CET (to CEST, UTC+02:00);
// New York is already on daylight time (UTC−04:00) from 10 March 2024.

export interface ZoneCase {
  zone: string;
  start: string;
  end: string;
  local: string;
}

const S = "\u2009\u2013\u2009";

export const ZONE_CASES: ZoneCase[] = [
  { zone: "Etc/GMT-1", start: "2024-03-14 10:00:00", end: "2024-03-14 13:00:00", local: `10:00 AM${S}1:00 PM` },
  { zone: "UTC", start: "2024-03-14 10:00:00", end: "2024-03-14 13:00:00", local: `9:00 AM${S}12:00 PM` },
  { zone: "America/New_York", start: "2024-03-14 10:00:00", end: "2024-03-14 13:00:00", local: `5:00 AM${S}8:00 AM` },
  { zone: "America/New_York", start: "2024-03-08 10:00:00", end: "2024-03-08 13:00:00", local: `4:00 AM${S}7:00 AM` },
  { zone: "Asia/Kolkata", start: "2024-03-14 10:00:00", end: "2024-03-14 13:00:00", local: `2:30 PM${S}5:30 PM` },
  { zone: "Europe/Paris", start: "2024-03-29 10:00:00", end: "2024-03-29 13:00:00", local: `10:00 AM${S}1:00 PM` },
  { zone: "Europe/Paris", start: "2024-04-02 10:00:00", end: "2024-04-02 13:00:00", local: `11:00 AM${S}2:00 PM` },
  // Across the change itself: the start is still CET, the end already CEST.
  { zone: "Europe/Paris", start: "2024-03-31 01:30:00", end: "2024-03-31 03:30:00", local: `1:30 AM${S}4:30 AM` },
  // Midnight and noon: hour 0 and hour 12 are both written 12.
  { zone: "Etc/GMT-1", start: "2024-03-14 00:15:00", end: "2024-03-14 12:05:00", local: `12:15 AM${S}12:05 PM` },
  { zone: "UTC", start: "2024-03-14 00:15:00", end: "2024-03-14 01:00:00", local: `11:15 PM${S}12:00 AM` },
];

// A calendar day in a sentence for staff, written as the app's lists write it: "Wed, Feb 10 2027".

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2027-02-10" as "Wed, Feb 10 2027"; a text that is not such a day comes back as it is. */
export function dayText(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return ymd;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The day as a date on no clock of its own: UTC both ways, so no zone can move it.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return ymd;
  return `${WEEKDAYS[date.getUTCDay()]}, ${MONTHS[month - 1]} ${day} ${year}`;
}

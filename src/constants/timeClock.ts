/** An entry open this long or more needs a manager's review. */
export const MAX_SHIFT_HOURS = 16;

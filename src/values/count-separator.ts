/**
 * What stands between a count or an amount and the text beside it ("سبد فعال | ۱ قلم"). A middle dot
 * there reads as a Persian zero ("۱ ·" as "۱۰"); a bar cannot be read as a digit.
 */
export const COUNT_SEPARATOR = " | ";

/** The opening and closing hours of a new pitch, and of a form whose hour text is not a whole number. */
export const defaultOpensAt = 8;
export const defaultClosesAt = 24;

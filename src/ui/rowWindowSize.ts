/** A list this short is drawn whole: three pages cost little, and a page that lands shows all its rows. */
export const WHOLE_UP_TO = 30;

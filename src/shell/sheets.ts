// The sheet stops of the modal screens that open as sheets.

/** The contact sheet. */
export const CONTACT_SHEET = { breakpoints: [0, 0.7, 1], initialBreakpoint: 1 };
/** The purchase and requery sheets. */
export const PURCHASE_SHEET = { breakpoints: [0, 0.8, 1], initialBreakpoint: 1 };

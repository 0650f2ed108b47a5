// Stand-in until the ticket calculator's press-and-hold repeat is built.

/** Attaches the press-and-hold repeat of the ticket steppers to the page, once. */
export function initTicketHold(): void {}

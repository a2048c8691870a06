/** The betting partner's bonus page and the sponsored page, both in-app browser windows. */

/** New user: opens the bonus page hidden, kept in `iabRef` until the bonus screen is answered. */
export function openBonusPage(): void {}

/** Known user with `wi_show` 1: opens the sponsored page. */
export function openSponsoredPage(): void {}

export const FLAG_STYLESHEET_ID = 'flag-icons-css';
/** angular.json, bundle "flag-icons", not injected at start: loaded only where flags are drawn. */
export const FLAG_STYLESHEET_HREF = 'flag-icons.css';

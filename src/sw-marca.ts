// The mark the build puts in the app's page, by which the offline worker
// tells the app's own page from any other page answering at its address
// (a Wi-Fi login page, a host's error page).

/** The tag the build writes into the page's head; the worker stores a page only when it carries it. */
export const MARCA_DA_PAGINA = '<meta name="vialume-app" content="pagina">';
